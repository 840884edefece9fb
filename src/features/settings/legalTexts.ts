/** One heading and its text on the about page. */
export interface AboutBlock {
  /**
   * The section number is part of the string and nothing computes it, so adding or removing a
   * section means renumbering the ones after it by hand. Numbering starts again at 1 under each
   * block marked `isDocument`, so a number alone does not identify a section; the full title does.
   * A section has no link to its document other than its place in the array: it belongs to the
   * nearest `isDocument` block before it, and moving a block can therefore put it under the other
   * document.
   */
  readonly title: string;
  /**
   * One paragraph of plain text, without markup or line breaks. Several bodies describe concrete
   * behaviour, such as what is stored on the device, what is sent and what signing out removes, so
   * a change to that behaviour calls for a look at the wording here. `Object.freeze` on the list
   * is shallow: at run time it stops blocks from being added, removed or replaced, while a block's
   * own fields are protected by `readonly` at compile time.
   */
  readonly body: string;
  /** A document's own title rather than one of its sections. */
  readonly isDocument?: boolean;
}

// The same English texts in both interface languages.
export const ABOUT_BLOCKS: readonly AboutBlock[] = Object.freeze([
  {
    title: 'Terms of Service',
    isDocument: true,
    body: 'These terms apply when you use Tivora, the short-drama app, and the service behind it, both run by the Tivora team ("we"). By using the app you accept them. If you do not accept them, please do not use the app.',
  },
  {
    title: '1. Scope of the Terms',
    body: 'The terms cover the app, its website version and the server it talks to: browsing the catalogue, watching episodes, keeping favourites and your watch history. Some features may come with extra rules, which we show before you use them.',
  },
  {
    title: '2. Accounts',
    body: 'You can watch without an account. To keep favourites and a watch history on our server you sign in with an e-mail address and password or with a Google account. Keep your password to yourself; you are responsible for what happens under your account. Tell us if you think someone else is using it.',
  },
  {
    title: '3. Acceptable Use',
    body: 'Use the app for your own viewing. Do not copy, record or redistribute the videos, do not try to get around limits or protections of the service, do not send automated requests in bulk, and do not use the service to break the law or to harm others.',
  },
  {
    title: '4. Content and Intellectual Property',
    body: 'The dramas, pictures and texts in the app belong to us or to the studios that license them to us. Using the app gives you a personal, non-transferable right to watch them in the app; it does not give you ownership of anything you watch. The Tivora name and logo are ours.',
  },
  {
    title: '5. Changes, Suspension, and Termination',
    body: 'We may add, change or withdraw dramas and features at any time. We may suspend or close an account that breaks these terms. You can stop using the app whenever you like and sign out in Settings.',
  },
  {
    title: '6. Disclaimers and Limitation of Liability',
    body: 'The app is provided as it is. We work to keep it available and correct but cannot promise that it will always be. As far as the law allows, we are not liable for indirect losses or for losses caused by events outside our control.',
  },
  {
    title: '7. Governing Law and Disputes',
    body: 'These terms are governed by the law of the place where the Tivora team is established, unless the law of your country gives you stronger rights. Please contact us first if there is a problem; most can be solved that way.',
  },
  {
    title: 'Privacy Policy',
    isDocument: true,
    body: 'This policy says what Tivora keeps on your device, what it sends to our server, and why. We collect only what the app needs to work.',
  },
  {
    title: '1. Information We Collect',
    body: 'On your device the app stores: your sign-in token, user id, nickname, e-mail address and avatar address while you are signed in; your interface language; the dramas you watched and where you stopped; your recent search words; a random device id, the date of first opening and analytics events waiting to be sent; and whether the install came from a promotion. To our server it sends: your sign-in details when you sign in or register (the password encrypted); your language with each request; the dramas you collect and the episodes you watch; and usage events such as app starts, with the device id and basic device information such as the system and screen size.',
  },
  {
    title: '2. How We Use Information',
    body: 'We use this information to sign you in, to show your favourites and watch history on every device you use, to resume playback where you stopped, to show texts in your language, and to understand in aggregate which parts of the app work well so that we can improve them.',
  },
  {
    title: '3. Sharing, Transfer, and Disclosure',
    body: 'We do not sell your information. Google receives what it needs when you choose Google sign-in. Advertising and install-attribution partners may receive the device id and app events needed to show ads and to tell which campaign brought an install. We disclose information to authorities only when the law requires it.',
  },
  {
    title: '4. Cookies and Similar Technologies',
    body: 'The app does not use advertising cookies of its own. It keeps the values listed above in the storage of your browser or device, which works much like a cookie: it stays until you sign out, clear the app data or uninstall the app.',
  },
  {
    title: '5. Storage',
    body: 'Values on your device stay there until you sign out (which removes your account details) or remove the app data. On our server we keep your account, favourites and watch records while your account exists, and usage events only as long as we need them for statistics.',
  },
  {
    title: '6. How We Protect Information',
    body: 'Passwords are encrypted on the way and never stored in readable form. Requests use encrypted connections in production. Access to the server data is limited to the people who run the service.',
  },
  {
    title: '7. Your Rights',
    body: 'You can sign out at any time, which removes your account details from the device. You can ask us to show, correct or delete the information we hold about your account, and to delete the account itself.',
  },
  {
    title: '8. Children',
    body: 'Tivora is not meant for children under 13, and we do not knowingly collect information from them. If you believe a child has given us information, contact us and we will delete it.',
  },
  {
    title: '9. Updates to This Policy',
    body: 'When we change this policy we update the text in the app. If a change affects how we use information you have already given us, we will tell you in the app before it takes effect.',
  },
]);
