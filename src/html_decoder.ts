type Decoder = (text: string) => string;

let loading: Promise<Decoder> | null = null;

/**
 * The HTML character-reference decoder. Its tables are a large part of the bundle and
 * only a translation needs them, so they load apart from the first screen.
 */
export function loadHtmlDecoder(): Promise<Decoder> {
  if (loading === null) {
    loading = import("entities/decode").then(
      ({ decodeHTML }) =>
        (text: string) =>
          decodeHTML(text),
    );
    loading.catch(() => {
      // A failed load (the network gone, say) is tried again by the next translation.
      loading = null;
    });
  }
  return loading;
}
