// citation-js reaches for node-fetch to read remote sources; this app only formats records it has,
// and a browser has fetch of its own.
export default globalThis.fetch?.bind(globalThis)
export const Headers = globalThis.Headers
