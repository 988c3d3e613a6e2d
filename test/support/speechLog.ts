/**
 * One array shared by its importers, so empty it in place; `const` rules out reassignment.
 */
export const speechLog: { op: 'show' | 'destroy'; settings?: unknown }[] = []
