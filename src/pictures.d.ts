// Pictures imported with `{ loader: 'dataurl' }` come in as their data: address.
declare module '*.png' {
  const dataUrl: string;
  export default dataUrl;
}
