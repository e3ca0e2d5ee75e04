// French typography at display, for the app's screens and the pages the functions draw alike.

const narrow = '\u202F';
const noBreak = '\u00A0';

/**
 * A text as French typography shows it: a narrow no-break space before « ? », « ! », « : », « ; »
 * (where the text has a space there) and inside « », and « · » held to the word before it, so
 * that no sign starts a line (a line may still end after « · »: joining both sides would make
 * long unbreakable runs of short metadata). Only spaces change: a sign without a space before it (a URL, a time)
 * is left as it is. For display only; stored texts stay as typed.
 */
export function frenchText(text: string): string {
  return text
    .replace(/[ \u00A0\u202F]+([?!:;])/g, `${narrow}$1`)
    .replace(/«[ \u00A0\u202F]*/g, `«${narrow}`)
    .replace(/[ \u00A0\u202F]*»/g, `${narrow}»`)
    .replace(/[ \u00A0\u202F]+·/g, `${noBreak}·`);
}
