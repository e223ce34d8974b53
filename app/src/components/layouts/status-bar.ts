// the header spacer rule lives with the kit, whose own bar keeps it too
export { statusBarSpacer } from '@/kit'
