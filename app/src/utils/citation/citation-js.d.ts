// The parts of citation-js this app uses; the packages ship no types.
declare module '@citation-js/core' {
  export interface CslName {
    family?: string
    given?: string
    literal?: string
  }
  export interface CslItem {
    id: string
    type: string
    'citation-key'?: string
    title?: string
    author?: CslName[]
    issued?: { 'date-parts': (number | string)[][] }
    'container-title'?: string
    publisher?: string
    'publisher-place'?: string
    number?: string
    genre?: string
    keyword?: string
    abstract?: string
    language?: string
    note?: string
  }
  export class Cite {
    constructor(data: CslItem | CslItem[])
    format(format: 'bibliography', options?: { template?: string; lang?: string; format?: 'text' | 'html' }): string
    format(format: 'bibtex' | 'ris', options?: { format?: 'text' }): string
  }
  export const plugins: {
    config: {
      get(name: '@csl'): { styles: { add(name: string, xml: string): void; has(name: string): boolean } }
      get(name: '@bibtex'): { format: { asciiOnly: boolean } }
    }
  }
}
declare module '@citation-js/plugin-bibtex'
declare module '@citation-js/plugin-ris'
declare module '@citation-js/plugin-csl'
declare module '@citation-js/name' {
  export function parse(name: string): { family?: string; given?: string }
}
