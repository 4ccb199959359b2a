// Placeholder until the browser tests exist.
console.log('browser tests: none yet');
