/** A server web page, by its page name, under the server address of the current environment. */
export function serverWebPageUrl(serverUrl: string, pageName: string): string {
  return `${serverUrl}/#/pages/dynamic/custom?page_name=${pageName}`;
}
