// What the platform server takes in a client form; the app's boxes stop the user there, so a
// form it would refuse cannot be typed.

/** The longest field value, in UTF-16 code units (a JavaScript text's length). */
export const MAX_FIELD_VALUE = 5000;
