/** The bundler's "?url" imports: the address of the file, copied unchanged beside the app. */
declare module '*?url' {
  const url: string;
  export default url;
}
