import blueimpMd5 from "blueimp-md5";

/** The MD5 digest of a text (UTF-8) as 32 lower-case hexadecimal characters. */
export function md5(text: string): string {
  return blueimpMd5(text);
}
