/*
 * Answers with the whole list of partner profiles, the same for whichever customer asks; the
 * posted user ID decides only whether the list is given.
 */
import { PARTNER_BASE } from '../http/paths';
import { customerOr404 } from './accounts';
import { defineOperation, ok } from './operation';

/** The partner site's profile list; its envelope carries the status as a number. */
export const seeking = defineOperation({
  path: `${PARTNER_BASE}/restApi/seeking.php`,
  method: 'POST',
  style: 'partner',
  body: 'form',
  limit: 'maxFormBytes',
  fields: ['user_id'],
  async handle(ctx) {
    const { user_id: userId } = (await ctx.input()).fields;
    // Awaited for its refusal alone: the result is dropped, so only a throw here keeps the list
    // back.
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
});
