// Image assets named by their path under src/, as screens and the route table name them.
const files = import.meta.glob('./static/images/**/*.{png,jpg,gif,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

export const assets: Record<string, string> = Object.fromEntries(
  Object.entries(files).map(([k, v]) => [k.slice(2), v]),
)

export function asset(path: string): string {
  return assets[path.replace(/^\//, '')] ?? ''
}
