// A realistic population made inside Postgres, set-based, so a million users take minutes and not
// hours: per user about 2 VIBES owned and 4 joined; per VIBE 10 inspirations, 6 tasks (a third
// dated), 1 poll with 3 options and a vote from each member, and 20 activity events. Ids are md5
// digests of a row's number, so they spread over the indexes as random ids do, yet any VIBE can
// be named again from its number. Triggers and foreign-key checks are off during the load (the
// rows are consistent by construction, and the triggers would write the feed a second time);
// the statistics are taken at the end, as a live database would have them.
import type pg from 'pg';

export const uuidDe = (prefixo: string, n: number | string) => `md5('${prefixo}' || ${n})::uuid`;

function script(usuarios: number): string[] {
  const n = Math.floor(usuarios);
  const vibes = 2 * n;
  const passoA = 7919 % n || 1;
  const passoB = 104729 % n || 2;
  return [
    `set session_replication_role = replica`,
    `insert into auth.users (id, aud, role, email, email_confirmed_at, raw_app_meta_data,
       raw_user_meta_data, created_at, updated_at)
     select ${uuidDe('u', 'g')}, 'authenticated', 'authenticated', 'pop' || g || '@example.com',
       now(), '{"provider":"email"}', '{}', now(), now()
     from generate_series(1, ${n}) g`,
    `insert into public.profiles (id, display_name)
     select ${uuidDe('u', 'g')}, 'Pessoa ' || g from generate_series(1, ${n}) g`,
    `insert into public.vibes (id, owner_id, title, type, visibility, archived_at, created_at,
       updated_at)
     select ${uuidDe('v', 'g')}, ${uuidDe('u', '((g - 1) / 2 + 1)')}, 'VIBE ' || g,
       (array['birthday','travel','wishlist','room','school','event','style','custom'])[g % 8 + 1],
       'shared', case when g % 20 = 0 then now() end,
       now() - (g % 365) * interval '1 day', now() - (g % 997) * interval '1 hour'
     from generate_series(1, ${vibes}) g`,
    // The owner's membership, then two people from elsewhere in the population.
    `insert into public.vibe_members (vibe_id, user_id, role, created_at)
     select ${uuidDe('v', 'g')}, ${uuidDe('u', '((g - 1) / 2 + 1)')}, 'owner', now() - interval '1 year'
     from generate_series(1, ${vibes}) g`,
    `insert into public.vibe_members (vibe_id, user_id, role, created_at)
     select ${uuidDe('v', 'g')}, ${uuidDe('u', `(((g - 1) / 2 + k * (case k when 1 then ${passoA} else ${passoB} end)) % ${n} + 1)`)},
       case k when 1 then 'editor' else 'viewer' end, now() - k * interval '1 day'
     from generate_series(1, ${vibes}) g, generate_series(1, 2) k
     on conflict do nothing`,
    `insert into public.vibe_items (vibe_id, created_by, type, title, price, priority, created_at,
       updated_at)
     select ${uuidDe('v', 'g')}, ${uuidDe('u', '((g - 1) / 2 + 1)')},
       (array['product','link','image','video','note','idea'])[i % 6 + 1], 'Inspiração ' || i,
       case when i % 6 = 0 then 10 + i * 7 end,
       (array['low','medium','high'])[(g + i) % 3 + 1],
       now() - ((g * 10 + i) % 8760) * interval '1 hour', now()
     from generate_series(1, ${vibes}) g, generate_series(0, 9) i`,
    `insert into public.tasks (vibe_id, created_by, title, status, position, due_date,
       estimated_cost, created_at, updated_at)
     select ${uuidDe('v', 'g')}, ${uuidDe('u', '((g - 1) / 2 + 1)')}, 'Tarefa ' || t,
       case when t % 3 = 2 then 'done' else 'todo' end, t,
       case when t % 3 = 0 then current_date + ((g + t) % 120) end,
       case when t % 2 = 0 then 50 * (t + 1) end, now() - interval '30 days', now()
     from generate_series(1, ${vibes}) g, generate_series(0, 5) t`,
    `insert into public.polls (id, vibe_id, created_by, question, created_at, updated_at)
     select ${uuidDe('p', 'g')}, ${uuidDe('v', 'g')}, ${uuidDe('u', '((g - 1) / 2 + 1)')},
       'Qual escolher?', now() - interval '10 days', now()
     from generate_series(1, ${vibes}) g`,
    `insert into public.poll_options (id, poll_id, label, position)
     select ${uuidDe('o', "g || '-' || k")}, ${uuidDe('p', 'g')}, 'Opção ' || k, k
     from generate_series(1, ${vibes}) g, generate_series(0, 2) k`,
    `insert into public.poll_votes (poll_id, option_id, user_id)
     select p.id, o.id, m.user_id
     from public.vibe_members m
     join public.polls p on p.vibe_id = m.vibe_id
     join public.poll_options o
       on o.poll_id = p.id and o.position = abs(hashtext(m.user_id::text)) % 3`,
    `insert into public.activity_events (vibe_id, actor_id, type, summary, created_at)
     select ${uuidDe('v', 'g')}, ${uuidDe('u', '((g - 1) / 2 + 1)')},
       (array['item_added','task_created','task_completed','vote_cast'])[e % 4 + 1],
       'Evento ' || e, now() - ((g * 20 + e) % 17520) * interval '30 minutes'
     from generate_series(1, ${vibes}) g, generate_series(0, 19) e`,
    `set session_replication_role = origin`,
  ];
}

/** Fills an empty migrated database with `usuarios` users and their VIBES, then analyzes it. */
export async function povoar(cliente: pg.Client, usuarios: number): Promise<void> {
  for (const comando of script(usuarios)) await cliente.query(comando);
  await cliente.query('vacuum analyze');
}

/** Makes `userId` an editor of `quantas` existing VIBES spread over the population. */
export async function tornarMembro(
  cliente: pg.Client,
  userId: string,
  usuarios: number,
  quantas: number,
): Promise<string[]> {
  const vibes = 2 * usuarios;
  const passo = Math.max(1, Math.floor(vibes / (quantas + 1)));
  const { rows } = await cliente.query<{ id: string }>(
    `insert into public.vibe_members (vibe_id, user_id, role)
     select ${uuidDe('v', `(k * ${passo}) % ${vibes} + 1`)}, $1, 'editor'
     from generate_series(1, $2::int) k
     on conflict do nothing
     returning vibe_id as id`,
    [userId, quantas],
  );
  await cliente.query('analyze public.vibe_members');
  return rows.map((r) => r.id);
}
