// What Stryker 10 takes from Node 22 and Node 20 lacks, filled in after the standard (loaded into the
// mutation run's processes only, by scripts/mutate.mjs): Promise.withResolvers and the iterator helpers.
if (typeof Promise.withResolvers !== 'function') {
  Object.defineProperty(Promise, 'withResolvers', {
    configurable: true,
    writable: true,
    // A plain function, not an arrow, so that `this` is the constructor it is called on and a
    // subclass gets its own kind of promise. The executor runs synchronously, so both functions
    // are set before the return.
    value: function withResolvers() {
      let resolve
      let reject
      const promise = new this((yes, no) => {
        resolve = yes
        reject = no
      })
      return { promise, resolve, reject }
    },
  })
}

/**
 * One step up from an array iterator is the prototype of array iterators; the second is the one
 * that generators and other built-in iterators share.
 */
const IteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()))
const helpers = {
  // As a generator it is lazy: the mapper runs only when a result is asked for.
  *map(mapper) {
    let index = 0
    for (const value of this) yield mapper(value, index++)
  },
  *filter(predicate) {
    let index = 0
    for (const value of this) if (predicate(value, index++)) yield value
  },
  *flatMap(mapper) {
    let index = 0
    for (const value of this) yield* mapper(value, index++)
  },
  reduce(reducer, ...initial) {
    let index = 0
    // Counts the arguments, so an explicit undefined still serves as the initial value. Without
    // one, the first value becomes the sum and the reducer's first call gets index 1.
    let started = initial.length > 0
    let sum = initial[0]
    for (const value of this) {
      sum = started ? reducer(sum, value, index) : value
      started = true
      index++
    }
    if (!started) throw new TypeError('Reduce of empty iterator with no initial value')
    return sum
  },
  toArray() {
    return [...this]
  },
  forEach(fn) {
    let index = 0
    for (const value of this) fn(value, index++)
  },
  some(predicate) {
    let index = 0
    // Returning from inside the loop also closes the iterator.
    for (const value of this) if (predicate(value, index++)) return true
    return false
  },
  every(predicate) {
    let index = 0
    for (const value of this) if (!predicate(value, index++)) return false
    return true
  },
  find(predicate) {
    let index = 0
    for (const value of this) if (predicate(value, index++)) return value
    return undefined
  },
}
for (const [name, value] of Object.entries(helpers)) {
  if (typeof IteratorPrototype[name] !== 'function') Object.defineProperty(IteratorPrototype, name, { configurable: true, writable: true, value })
}
