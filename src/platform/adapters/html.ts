/** Parses HTML and XML text into DOM documents. The page uses the browser's parser; Node tests use jsdom's. */
export interface HtmlParser {
  parseHtml(text: string): Document;
  parseXml(text: string): Document;
}

/** The parser of the running environment (the page's, or jsdom's under tests). */
export const domHtmlParser: HtmlParser = {
  parseHtml: (text) => new DOMParser().parseFromString(text, 'text/html'),
  parseXml: (text) => new DOMParser().parseFromString(text, 'application/xml'),
};
