// Image assets named by their path under src/, as screens and the route table name them.
const files = import.meta.glob('./static/images/**/*.{png,jpg,gif,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

export const assets: Record<string, string> = Object.fromEntries(
  Object.entries(files).map(([k, v]) => [k.slice(2), v]),
)

const key = (path: string) => path.replace(/^\//, '')

/** Whether a picture is bundled, for paths that come as data (server menus) rather than from code. */
export function hasAsset(path: string): boolean {
  return key(path) in assets
}

// A picture the code names and nobody drew is a defect: outside production it stops the screen
// where it is named; a production build shows the broken picture rather than failing the screen.
export function asset(path: string): string {
  const url = assets[key(path)]
  if (url !== undefined) return url
  if (import.meta.env.MODE !== 'production') throw new Error(`missing picture: ${path}`)
  return path
}
