// Keeps addresses' queries (which carry credentials) out of error texts and console lines.

const addressWithQuery = /([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;

/** The text with the query and fragment cut from every address it names. */
export function withoutQueries(text: string): string {
  return text.replace(addressWithQuery, '$1');
}

/** String(error), which never throws here even for odd thrown values. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'an error without a text form';
  }
}
