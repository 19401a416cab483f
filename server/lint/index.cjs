// The server's own lint rules (eslint.config.js applies them to server/src).
module.exports = {
  rules: {
    'no-folder-cycle': require('./no_folder_cycle.cjs'),
    'standins-through-wiring': require('./standins_through_wiring.cjs'),
  },
};
