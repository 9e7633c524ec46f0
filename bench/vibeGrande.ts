// The large VIBE the benchmarks read: 1,000 inspirations, 200 tasks, 50 polls with votes, 30
// members, 3,000 events.

export const VIBE = "md5('vibe grande')::uuid";

/** The large VIBE, owned by `dono`, made set-based with triggers off as a bulk load is. */
export function vibeGrande(dono: string): string {
  // Takes a piece of SQL, not a value: `membro('g')` hashes the column g of the surrounding
  // select. The same number yields the same uuid in every insert, so profiles, memberships, votes
  // and events reach their user without a lookup. That agreement matters because foreign keys are
  // not checked while the replication role is replica. The numbers must stay within 1 to 29, which
  // with `dono` makes the 30 members: for events, e = 28 gives 29 and e = 29 wraps to 1. Votes
  // likewise stay on options 0 to 2, as p = 1 and g = 1 choose option 2.
  const membro = (g: string) => `md5('membro' || ${g})::uuid`;
  return `
    set session_replication_role = replica;
    insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
      select ${membro('g')}, 'authenticated', 'authenticated', 'membro' || g || '@example.com',
        now(), now(), now() from generate_series(1, 29) g;
    insert into public.profiles (id, display_name)
      select ${membro('g')}, 'Amiga ' || g from generate_series(1, 29) g;
    insert into public.vibes (id, owner_id, title, type, visibility)
      values (${VIBE}, '${dono}', 'Festa de 15 anos', 'birthday', 'shared');
    insert into public.vibe_members (vibe_id, user_id, role) values (${VIBE}, '${dono}', 'owner');
    insert into public.vibe_members (vibe_id, user_id, role, created_at)
      select ${VIBE}, ${membro('g')}, case when g % 3 = 0 then 'viewer' else 'editor' end,
        now() - g * interval '1 hour' from generate_series(1, 29) g;
    insert into public.vibe_items (vibe_id, created_by, type, title, description, url, image_url,
        price, store, priority, created_at)
      select ${VIBE}, '${dono}', (array['product','link','image','note'])[i % 4 + 1],
        'Inspiração número ' || i,
        'Uma ideia para a festa: cores, texturas e o clima que a gente quer para a noite ' || i,
        'https://loja.example.com/produtos/' || i || '?utm_source=zunira',
        'https://imagens.example.com/fotos/' || md5(i::text) || '.jpg',
        case when i % 4 = 0 then 20 + i end, 'Loja ' || (i % 7),
        (array['low','medium','high'])[i % 3 + 1], now() - i * interval '1 minute'
      from generate_series(1, 1000) i;
    insert into public.tasks (vibe_id, created_by, title, category, status, position, due_date,
        estimated_cost)
      select ${VIBE}, '${dono}', 'Tarefa ' || t, 'geral',
        case when t % 3 = 0 then 'done' else 'todo' end, t,
        case when t % 3 = 1 then current_date + t end, 10 * t + 10
      from generate_series(0, 199) t;
    insert into public.polls (id, vibe_id, created_by, question, created_at)
      select md5('enquete' || p)::uuid, ${VIBE}, '${dono}', 'Qual a melhor opção ' || p || '?',
        now() - p * interval '1 hour' from generate_series(1, 50) p;
    insert into public.poll_options (id, poll_id, label, position)
      select md5('opcao' || p || '-' || k)::uuid, md5('enquete' || p)::uuid, 'Opção ' || k, k
      from generate_series(1, 50) p, generate_series(0, 2) k;
    insert into public.poll_votes (poll_id, option_id, user_id)
      select md5('enquete' || p)::uuid, md5('opcao' || p || '-' || ((p + g) % 3))::uuid,
        ${membro('g')} from generate_series(1, 50) p, generate_series(1, 29) g;
    insert into public.activity_events (vibe_id, actor_id, type, summary, created_at)
      select ${VIBE}, ${membro('(e % 29 + 1)')},
        (array['item_added','task_created','task_completed','vote_cast'])[e % 4 + 1],
        'Evento ' || e, now() - e * interval '1 minute' from generate_series(1, 3000) e;
    set session_replication_role = origin;
    analyze;`;
}
