/** The filter panel open under the search results' filter row; '' for none. */
export type FilterPanel = '' | 'area' | 'year' | 'phase' | 'category'
