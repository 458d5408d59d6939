// What Stryker 10 takes from Node 22 and Node 20 lacks, filled in to the standard's letter (loaded into the
// mutation run's processes only, by scripts/mutate.mjs).
if (typeof Promise.withResolvers !== 'function') {
  Promise.withResolvers = function withResolvers() {
    let resolve
    let reject
    const promise = new this((yes, no) => {
      resolve = yes
      reject = no
    })
    return { promise, resolve, reject }
  }
}
