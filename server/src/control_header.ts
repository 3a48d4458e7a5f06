/**
 * The header every control call must carry. A page in a browser cannot send a custom header to
 * another origin without a preflight, which this server never grants, so no web page can drive the
 * control API (a form or a text/plain POST cannot carry it).
 */
export const CONTROL_HEADER = 'x-sirdan-control';
export const CONTROL_HEADER_VALUE = '1';
