import type { Component } from 'vue'

/** custom: the screen draws its own bar; yellow: #FFD000 with white title; default: window defaults. */
export type BarStyle = 'custom' | 'yellow' | 'default'
export type Rendering = 'native' | 'webview'

export interface TabDef {
  text: string
  icon: string
  selectedIcon: string
}

export interface TitleButtonDef {
  text: string
  fontSize: string
  width: string
}

export interface RouteDef {
  /** Without the leading "/". */
  path: string
  rendering: Rendering
  /** Title bar text; undefined means none of its own (the window default applies). */
  title?: string
  bar: BarStyle
  statusBarText?: 'black' | 'white'
  windowBackground?: string
  titleButton?: TitleButtonDef
  tab?: TabDef
  /** No bounce and no scroll indicator. */
  noScrollIndicator?: boolean
  load: () => Promise<Component | { default: Component }>
}

export interface WindowDefaults {
  title: string
  titleColor: string
  barBackground: string
}

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  borderTop: string
  height: string
}
