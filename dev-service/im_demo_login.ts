// A stand-in of the IM vendor's demonstration account service, for the developer login page:
// POST "/user/login" {"region": 86, "phone", "password"} answers {"code": 200, "result": {"id",
// "token"}} with the IM identity of the seed user of that phone, when the password is the demo
// one; {"code": 1000} otherwise.
import { registerModule } from './server';
import { worldOf } from './seed';

export const DEMO_PASSWORD = 'demo1234';

registerModule((svc) => {
  svc.post(
    '/user/login',
    (req) => {
      const b = (req.json ?? {}) as Record<string, unknown>;
      const phone = typeof b.phone === 'string' || typeof b.phone === 'number' ? String(b.phone) : '';
      const user = worldOf(svc).users.find((u) => u.phone === phone);
      if (b.region !== 86 || !user || b.password !== DEMO_PASSWORD) return { body: { code: 1000 } };
      return { body: { code: 200, result: { id: user.imUserId, token: user.imToken } } };
    },
    false,
  );
});
