// A list's error picture is usually served by the very service that no longer answers when the
// picture is needed: fetch it while the service still answers and keep it, so the browser reuses it.
const held = new Map<string, HTMLImageElement>()

export function holdPicture(src: string | undefined): void {
  if (!src || held.has(src) || typeof Image === 'undefined') return
  const picture = new Image()
  picture.src = src
  held.set(src, picture)
}
