// Only for checking the bench itself (BENCH_SLOW=1): loaded before the app's script, it makes the app's
// start slower in the three ways the figures look at — a fixed cost, a cost per element built, a cost per
// character parsed — so every figure must move when this runs and the floors must not.
(() => {
  const busy = (ms) => {
    const until = performance.now() + ms;
    while (performance.now() < until);
  };
  busy(40);
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    busy(String(text).length / 50000);
    return parse.call(this, text, reviver);
  };
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (...args) {
    busy(0.02);
    return create.apply(this, args);
  };
})();
