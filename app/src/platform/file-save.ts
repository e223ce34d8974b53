import type { PlatformResult } from './result'

export interface FileSaveService {
  /** Hands a text file to the user (a download in a browser, the share sheet in a native shell). */
  saveTextFile(o: { name: string; text: string; mimeType: string }): Promise<PlatformResult>
  /** The same for a file's bytes (a spreadsheet the service made). */
  saveFile(o: { name: string; data: Blob }): Promise<PlatformResult>
}
