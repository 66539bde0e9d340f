// The part of qrcode the app uses. Its published types pull in Node's, which the browser build must not see.
declare module 'qrcode' {
  interface ToStringOptions {
    type?: 'svg' | 'terminal' | 'utf8';
    margin?: number;
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
  }
  const QRCode: { toString(text: string, options?: ToStringOptions): Promise<string> };
  export default QRCode;
}
