import { PARTNER_BASE } from '../http/paths';
import { customerOr404 } from './accounts';
import { formOf, ok, type Operation, requireFields } from './operation';

/** The partner site's profile list; its envelope carries the status as a number. */
export const seeking: Operation = {
  path: `${PARTNER_BASE}/restApi/seeking.php`,
  method: 'POST',
  style: 'partner',
  body: 'form',
  async handle(ctx) {
    const { user_id: userId } = requireFields(await formOf(ctx), ['user_id']);
    await customerOr404(ctx, userId);
    return ok({
      status: 200,
      data: ctx.store.partners.all().map((profile) => ({
        id: String(profile.id),
        name: profile.name,
        age: profile.age,
        mobile: profile.mobile,
        religion: profile.religion,
        height: profile.height,
        occupation: profile.occupation,
        city: profile.city,
        image: profile.image,
      })),
    });
  },
};
