declare const __SERVICE_WEB__: string;
declare const __SERVICE_URL__: string;
declare const __SERVICE_CHAT__: string;
declare const __CHAT_PORT__: string;
declare const __MATCHMAKER_TEL__: string;
declare const __REGISTER_REGION__: string;
declare const __SEARCH_REGION__: string;
declare const __DEV_SIMULATOR__: boolean;
declare module '*.html?raw' {
  const text: string;
  export default text;
}
declare module 'virtual:download-qr' {
  /** Address of the QR code picture of the app's download address. */
  const url: string;
  export default url;
}
