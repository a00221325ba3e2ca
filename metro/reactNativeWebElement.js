// What the picker's web items take from react-native-web, from its own module
// rather than from the package's index, which would bring every one of its
// components and the whole of its animation library into the first bundle.
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
