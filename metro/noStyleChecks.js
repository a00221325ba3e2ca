// What react-native-web's style sheet takes from its style checks in a
// release build, which never runs them: the checks, with the CSS value
// parser they bring, are for development alone.
export function validate() {}
