// The shapes of what tests change in the configuration API, kept apart so the simulator's
// state can hold them without importing the endpoints.
import type { JsonRecord } from '../json'

export interface MenuItemSpec {
  name: string
  url?: string
  image?: string
  isLogin?: string
  type?: string
}

export const MENU_GROUPS = ['my_top_menus', 'my_center_menus', 'my_bottom_menus', 'app_my_setup'] as const
export type MenuGroup = (typeof MENU_GROUPS)[number]

/** Changes to the configuration tree; each call adds to those before it, a reset clears them. */
export interface ConfigOverrides {
  /** App parameters to set (all text); null takes one out. */
  param?: Record<string, string | null>
  /** Plug-in settings: a record goes out enciphered under the plug-in key, a text as it is. */
  speechRec?: JsonRecord | string
  phoneRec?: JsonRecord | string
  /** Menu groups in place of the operator's; an empty list leaves the group node without children. */
  menus?: Partial<Record<MenuGroup, MenuItemSpec[]>>
  /** Codes of nodes left out of the tree. */
  omit?: string[]
}

export interface VersionSpec {
  versionNum: string
  forcedUpdate?: 'Y' | 'N'
  descripe?: string
}

export interface Offered {
  url: string
  sha256: string
}

/** What `getNewestVersion` names; the addresses are paths, joined to the origin of each request. */
export interface VersionOffer {
  version: (Required<VersionSpec> & Offered) | null
  patch: ({ forced: boolean } & Offered) | null
}
