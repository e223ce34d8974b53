// Pictures of the list state views.
export const NO_SEARCH_PICTURE = '/static/images/pages/program/no_search@2x.png'
export const NO_NETWORK_PICTURE = '/static/images/pages/program/no_network_status@2x.png'
