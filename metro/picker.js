// The picker the app uses, without the package's other pickers: on the web
// its index also brings the iOS one, a stand-in view the app never draws.
export { default as Picker } from '@react-native-picker/picker/dist/module/Picker';
