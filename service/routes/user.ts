// The account area: questions about the logged-in user.

import { notLoggedIn, ok } from "../envelope.ts";
import type { RouteModule } from "../router.ts";

export const userRoutes: RouteModule = (r) => {
  // Asked once at app start with the remembered login token: is that login still good?
  r.post("user/loginStatus", (ctx) => {
    const user = ctx.userByToken(ctx.params.auth);
    return user ? ok(null, "已登录") : notLoggedIn("登录已过期");
  });
};
