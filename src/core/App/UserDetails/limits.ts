// What the API gateway takes in an answer; the form's text boxes stop the user there, so answers
// it would refuse (and that would then be sent again at every start) cannot be typed.

/** The longest answer text, in UTF-16 code units (a JavaScript text's length). */
export const MAX_ANSWER_TEXT = 5000;
