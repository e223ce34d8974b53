/*
 * Starts a call by clicking a temporary hidden tel: link once the number's characters pass a
 * check.
 */
import type { PhoneCallService } from './phone-call'
import { done, failed } from './result'

export const webPhoneCall: PhoneCallService = {
  makePhoneCall({ phoneNumber }) {
    const number = phoneNumber.trim()
    if (!/^\+?[\d\s\-()#*,;]+$/.test(number)) return failed('makePhoneCall', 'not a phone number')
    const doc = globalThis.document
    if (!doc?.body) return failed('makePhoneCall', 'no document')
    const link = doc.createElement('a')
    // Separators go but + # * , ; stay: "+86 (10) 1234" becomes tel:+86101234.
    link.href = 'tel:' + number.replace(/[\s()-]/g, '')
    link.style.display = 'none'
    doc.body.appendChild(link)
    link.click()
    link.remove()
    return done('makePhoneCall')
  },
}
