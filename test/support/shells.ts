// Shells the tests have started, so each test can end them: a screen of an earlier test must not
// answer into the next one.
const shells: { unmount(): void }[] = []

export function trackShell(shell: { unmount(): void }): void {
  shells.push(shell)
}

export function unmountShells(): void {
  for (const shell of shells.splice(0)) {
    try {
      shell.unmount()
    } catch {
      // already unmounted by the test itself
    }
  }
}
