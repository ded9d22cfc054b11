// What the two counter screens say when a request got no answer at all (the request layer shows
// nothing then).
export const NO_ANSWER = 'The server did not answer. Check the connection, then scan the code again.';
