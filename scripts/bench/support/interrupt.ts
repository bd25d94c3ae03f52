// What a benchmark must undo even when it is interrupted (Ctrl-C): processes it started, a
// PostgreSQL cluster, temporary folders. bench.ts runs these on SIGINT and SIGTERM.

const undos = new Set<() => void>();

/** Registers `undo` until the returned function is called (when the work ended normally). */
export function undoOnInterrupt(undo: () => void): () => void {
  undos.add(undo);
  return () => undos.delete(undo);
}

export function installInterruptHandler(): void {
  const onSignal = (signal: NodeJS.Signals): void => {
    for (const undo of undos) {
      try {
        undo();
      } catch {
        // the others still run
      }
    }
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
}
