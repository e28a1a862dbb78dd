/**
 * The paths under which the service answers: its endpoints, its web pages and its
 * pictures. The app server relays exactly these; a web view on the app's own origin
 * shows only these.
 */
export function isServicePath(pathname: string): boolean {
  return (
    pathname === "/index.php" ||
    pathname.startsWith("/index.php/") ||
    pathname.startsWith("/shop.php/") ||
    pathname.startsWith("/uploads/")
  );
}
