// What react-native-element-dropdown takes from the index of lodash (`import { debounce } from 'lodash'`),
// from lodash's per-method module: the index would put the whole of lodash into the app's bundles.
module.exports = { debounce: require('lodash/debounce') };
