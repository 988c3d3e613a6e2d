/** Top edge (px) of the tile panel; the panel is left out when it is 0 or less. */
export function tilePanelTop(windowWidth: number, windowHeight: number, isIos: boolean): number {
  return windowHeight - (windowWidth * (isIos ? 303 : 403)) / 750 - 55
}
