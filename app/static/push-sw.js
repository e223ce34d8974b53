// Web Push in the app's service worker (imported by the generated worker): shows each notice and,
// on a tap, opens the page it names, in an open window of the app when there is one.
const NOTICE_OPENED = 'velanto-notice-opened'

self.addEventListener('push', (event) => {
  let notice
  try {
    notice = event.data ? event.data.json() : {}
  } catch {
    notice = { body: event.data ? event.data.text() : '' }
  }
  const page = typeof notice.page === 'string' && notice.page.startsWith('/pages/') ? notice.page : '/pages/index'
  event.waitUntil(
    self.registration.showNotification(notice.title || 'Velanto', {
      body: notice.body || '',
      tag: notice.tag || undefined,
      icon: new URL('static/images/pages/login/logo@2x.png', self.registration.scope).href,
      data: { page },
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const page = (event.notification.data && event.notification.data.page) || '/pages/index'
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const open = windows.find((w) => w.url.startsWith(self.registration.scope))
      if (open) {
        open.postMessage({ type: NOTICE_OPENED, page })
        return open.focus()
      }
      return self.clients.openWindow(new URL(`./#${page}`, self.registration.scope).href)
    })(),
  )
})
