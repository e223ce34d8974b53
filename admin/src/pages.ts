/*
 * Holds the back office's pages as one table, each entry tying an address to its title, the roles
 * that see it and its component. The array's order is the menu's order, so moving an entry moves
 * its menu item.
 */
import { defineAsyncComponent, type Component } from 'vue'
import type { StaffRoleValue } from '@velanto/contract'

export interface AdminPage {
  /** The address after "#/". */
  path: string
  title: string
  /** Roles that see it in the menu. */
  roles: readonly StaffRoleValue[]
  /**
   * An async wrapper in the entries below: the page's own code is fetched when it is first
   * rendered, not when this table loads.
   */
  component: Component
}

/**
 * The const assertion keeps the literal role names; a plain string[] would not fit StaffRoleValue.
 * With this list a support member sees five of the twelve pages.
 */
const both = ['admin', 'support'] as const
/**
 * Leaves support out of the other seven, such as coupons and staff.
 */
const adminOnly = ['admin'] as const

/** Every page of the back office, in the menu's order. */
export const pages: AdminPage[] = [
  { path: 'overview', title: '概览', roles: both, component: defineAsyncComponent(() => import('./pages/OverviewPage.vue')) },
  { path: 'users', title: '用户', roles: both, component: defineAsyncComponent(() => import('./pages/UsersPage.vue')) },
  { path: 'orders', title: '订单', roles: both, component: defineAsyncComponent(() => import('./pages/OrdersPage.vue')) },
  { path: 'invoices', title: '发票', roles: both, component: defineAsyncComponent(() => import('./pages/InvoicesPage.vue')) },
  { path: 'coupons', title: '优惠券', roles: adminOnly, component: defineAsyncComponent(() => import('./pages/CouponsPage.vue')) },
  { path: 'plans', title: '会员套餐', roles: adminOnly, component: defineAsyncComponent(() => import('./pages/PlansPage.vue')) },
  { path: 'versions', title: '应用版本', roles: adminOnly, component: defineAsyncComponent(() => import('./pages/VersionsPage.vue')) },
  { path: 'content', title: '内容', roles: adminOnly, component: defineAsyncComponent(() => import('./pages/ContentPage.vue')) },
  { path: 'records', title: '记录', roles: adminOnly, component: defineAsyncComponent(() => import('./pages/RecordsPage.vue')) },
  { path: 'feedback', title: '反馈', roles: both, component: defineAsyncComponent(() => import('./pages/FeedbackPage.vue')) },
  { path: 'staff', title: '人员', roles: adminOnly, component: defineAsyncComponent(() => import('./pages/StaffPage.vue')) },
  { path: 'audit', title: '操作记录', roles: adminOnly, component: defineAsyncComponent(() => import('./pages/AuditPage.vue')) },
]
