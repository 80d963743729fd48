/**
 * The two pages of our own words that every registration form links to: the user agreement and the
 * privacy policy. Their text is the page's; the shared start-up wires the header's back control.
 */
export function ExecInit(): void {}
