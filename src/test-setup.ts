// Shared set-up for unit and component tests.

// happy-dom answers '' from Node.prototype's own nodeName getter, which the sanitiser reads;
// give it the subclass's answer (as browsers do) before any test loads the sanitiser.
if (typeof Node !== 'undefined') {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return base.get!.call(this)
    },
  })
}
