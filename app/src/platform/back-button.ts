// The phone's back key as an event. Whoever shows something on top (the navigator's page stack,
// a picture preview, a sheet) registers a handler; a press goes to the newest handler first and
// stops at the first that answers true. `press()` answers whether anybody handled it, so the
// caller that produced the press (the browser's popstate in web/app.ts, the simulated back key
// of the sim panel, a test) can decide what an unhandled press means: leaving the app.
export interface BackButton {
  /** Registers a handler; returns the function that removes it. */
  on(handler: () => boolean): () => void
  /** Delivers one press; answers whether a handler took it. */
  press(): boolean
}

export function createBackButton(): BackButton {
  const handlers: Array<() => boolean> = []
  return {
    on(handler) {
      // Each registration is its own entry, so the same function registered twice needs two offs.
      const entry = () => handler()
      handlers.push(entry)
      return () => {
        const at = handlers.lastIndexOf(entry)
        if (at >= 0) handlers.splice(at, 1)
      }
    },
    press() {
      for (let i = handlers.length - 1; i >= 0; i--) {
        if (handlers[i]()) return true
      }
      return false
    },
  }
}

/** The app's one back key, shared by the browser adapters and the simulated device. */
export const backButton: BackButton = createBackButton()
