// What Chromium sends with every fetch the app makes of its own server; tests that play the app
// send it too.

export const FROM_APP = { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'cors' } as const;
