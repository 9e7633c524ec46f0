// Who paid, who owes: payers, shares and settlements by actor, the balances view against the
// app's own rules over random ledgers, and what a member who leaves keeps.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { calcularSaldos, dividir } from '../../vibe/contas';
import { livroAleatorio } from '../../vibe/__tests__/contasAleatorias';
import { type Actor, ids, rejectsWith, type Step, seededDbForFile, seeded } from './helpers';

/**
 * A story takes steps of actor, SQL and parameters and answers with one result per step, in order.
 * Tests pick results by position and leave gaps for those they don't need, so adding a step shifts
 * the destructuring. Steps led by null do set-up or read tables without acting as one of the
 * seeded people.
 */
const { db, story } = seededDbForFile();

const { owner, editor, viewer, stranger } = seeded;

/**
 * Three sharers, so 90 splits into 30 apiece. The expected numbers below rest on this.
 */
const everyone = [ids.owner, ids.editor, ids.viewer];

type Query = [string, unknown[]];
/**
 * Gives SQL and parameters to spread behind an actor in a story step. The task is fixed to the
 * seeded one, so a second call in the same story saves the same expense again instead of adding
 * another.
 */
const recordExpense = (
  amount: number | null,
  paidBy: string | null,
  sharedBy: string[] | null,
): Query =>
  ['select public.record_expense($1, $2, $3, $4)', [ids.task, amount, paidBy, sharedBy]] as const;
/**
 * Sorting by user_id puts the rows in the order owner, editor, viewer, which is how to read the
 * expected arrays below. Cast to text, the amounts compare exactly, with both decimals.
 */
const balances = `select user_id, balance::text from vibe_balances where vibe_id = '${ids.vibe}' order by user_id`;
/**
 * The last argument is what goes into recorded_by, apart from the actor who runs the step, so a
 * test can make the two differ. The returned id lets an undo be matched with what was added.
 */
const settle = (from: string, to: string, amount: string, by: string): Query => [
  `insert into settlements (vibe_id, from_user, to_user, amount, recorded_by)
     values ($1, $2, $3, $4, $5) returning id`,
  [ids.vibe, from, to, amount, by],
];

describe('noting who paid an expense', () => {
  for (const actor of [owner, editor]) {
    describe(`as the ${actor === owner ? 'owner' : 'editor'}`, () => {
      it('names any member, the viewer too, as payer and sharer; the balances follow', async () => {
        const [, rows] = await story([
          [actor, ...recordExpense(90, ids.viewer, everyone)],
          [actor, balances],
        ]);
        // The viewer paid 90 and owes 30 of it, so stands at 60; the owner and the editor owe 30
        // each. Positive means the others owe this person.
        assert.deepEqual(
          rows.rows.map((r) => r.balance),
          ['-30.00', '-30.00', '60.00'],
        );
      });
    });
  }

  describe('as the editor', () => {
    // 42501 is PostgreSQL's insufficient_privilege. The payer and the sharers are tried apart,
    // since a check on one would not catch an outsider in the other.
    it('cannot name someone outside the VIBE as payer or sharer', async () => {
      await rejectsWith(story([[editor, ...recordExpense(90, ids.stranger, everyone)]]), '42501');
      await rejectsWith(
        story([[editor, ...recordExpense(90, ids.owner, [ids.owner, ids.stranger])]]),
        '42501',
      );
    });

    // An empty list fails with 22023, invalid_parameter_value: with a payer but no sharers, the 90
    // would be owed by nobody and the balances could not add up to zero.
    it('must share an expense that has a payer with somebody', async () => {
      await rejectsWith(story([[editor, ...recordExpense(90, ids.owner, [])]]), '22023');
    });

    // The members keep their rows in the view with 0.00 rather than vanishing from it. The payer
    // count has no filter, so it also needs seed data without any paid expense.
    it('clears the payer and the shares with the amount, and then nobody owes', async () => {
      const [, , rows, payers] = await story([
        [editor, ...recordExpense(90, ids.owner, everyone)],
        [editor, ...recordExpense(null, null, null)],
        [editor, balances],
        [null, `select count(*)::int as n from expense_payers`],
      ]);
      assert.deepEqual(
        rows.rows.map((r) => r.balance),
        ['0.00', '0.00', '0.00'],
      );
      assert.equal(payers.rows[0].n, 0);
    });

    // The second save replaces the payer and the shares. The editor pays 10 and owes 5 of it, the
    // owner owes 5, and the viewer, a sharer at first, is back at 0.00. A share left over from the
    // first save would show here.
    it('changes the split of a saved expense in place', async () => {
      const [, , rows] = await story([
        [editor, ...recordExpense(10, ids.owner, everyone)],
        [editor, ...recordExpense(10, ids.editor, [ids.owner, ids.editor])],
        [editor, balances],
      ]);
      assert.deepEqual(
        rows.rows.map((r) => r.balance),
        ['-5.00', '5.00', '0.00'],
      );
    });
  });

  const refused: [string, Actor][] = [
    ['viewer', viewer],
    ['stranger', stranger],
    ['visitor', 'anon'],
  ];
  for (const [name, actor] of refused) {
    describe(`as the ${name}`, () => {
      it('notes nothing, through the function or the tables', async () => {
        await rejectsWith(story([[actor, ...recordExpense(90, ids.owner, everyone)]]), '42501');
        // Goes round the function and writes the payer row directly, so the refusal has to hold on
        // the table too and not just inside record_expense.
        await rejectsWith(
          story([
            [
              actor,
              `insert into expense_payers (task_id, vibe_id, paid_by) values ($1, $2, $3)`,
              [ids.task, ids.vibe, ids.owner],
            ],
          ]),
          '42501',
        );
      });
    });
  }

  // The editor saves the expense but the viewer is the payer, so the event carries the viewer's
  // id. The query takes in all events of this type, so a single row also shows that saving 0 added
  // none.
  it('records "pagou" with the payer as actor, and nothing for an expense of 0', async () => {
    const [, , events] = await story([
      [editor, ...recordExpense(1250.5, ids.viewer, everyone)],
      [editor, ...recordExpense(0, ids.viewer, everyone)],
      [null, `select actor_id, summary from activity_events where type = 'expense_paid'`],
    ]);
    assert.deepEqual(events.rows, [
      { actor_id: ids.viewer, summary: 'R$\u00a01.250,50 em Comprar as bexigas' },
    ]);
  });
});

// The stories that begin with the shared expense start from 60, -30 and -30 for owner, editor and
// viewer. A settlement raises the sender's balance and lowers the receiver's by the same amount.
describe('settlements', () => {
  // The viewer owes the owner 30: who may record it, and who may undo it.
  const expense: Step = [null, ...recordExpense(90, ids.owner, everyone)];

  describe('as the owner', () => {
    // The viewer sends 30 and goes from -30 to 0, while the editor receives it and goes from -30
    // to -60. The owner records it without being part of it, yet the event's actor is the sender.
    it('records one between two others, and an event names who sent it', async () => {
      const [, , rows, events] = await story([
        expense,
        [owner, ...settle(ids.viewer, ids.editor, '30.00', ids.owner)],
        [owner, balances],
        [null, `select actor_id, summary from activity_events where type = 'settlement_recorded'`],
      ]);
      assert.deepEqual(
        rows.rows.map((r) => r.balance),
        ['60.00', '-60.00', '0.00'],
      );
      assert.deepEqual(events.rows, [
        { actor_id: ids.viewer, summary: 'R$\u00a030,00 com Edu Editor' },
      ]);
    });
  });

  describe('as the editor', () => {
    it('records one they are part of and undoes it; another they are not part of is refused', async () => {
      // The delete has no condition, so comparing its returned ids with the inserted one shows
      // that it took exactly that settlement. The balances then return to where the expense left
      // them.
      const [, added, undone, rows] = await story([
        expense,
        [editor, ...settle(ids.editor, ids.owner, '30.00', ids.editor)],
        [editor, `delete from settlements returning id`],
        [editor, balances],
      ]);
      assert.deepEqual(undone.rows, added.rows);
      assert.deepEqual(
        rows.rows.map((r) => r.balance),
        ['60.00', '-30.00', '-30.00'],
      );
      // Here the editor is neither sender nor receiver, which is enough for a refusal even though
      // they give themselves as the recorder.
      await rejectsWith(
        story([expense, [editor, ...settle(ids.viewer, ids.owner, '30.00', ids.editor)]]),
        '42501',
      );
      // Here the editor is the sender but puts the owner in recorded_by. Being part of a
      // settlement does not allow recording it in another's name.
      await rejectsWith(
        story([expense, [editor, ...settle(ids.editor, ids.owner, '30.00', ids.owner)]]),
        '42501',
      );
    });

    it("cannot undo the owner's settlement", async () => {
      const [, , undone] = await story([
        expense,
        [owner, ...settle(ids.editor, ids.owner, '30.00', ids.owner)],
        [editor, `delete from settlements returning id`],
      ]);
      // A row the editor may not delete is passed over without an error, so the refusal shows as a
      // count of 0 and not as a rejected story.
      assert.equal(undone.rowCount, 0);
    });

    it('cannot name someone the VIBE never had', async () => {
      await rejectsWith(
        story([[editor, ...settle(ids.editor, ids.stranger, '1.00', ids.editor)]]),
        '42501',
      );
    });
  });

  describe('as the viewer', () => {
    it('writes none, not even their own', async () => {
      await rejectsWith(
        story([expense, [viewer, ...settle(ids.viewer, ids.owner, '30.00', ids.viewer)]]),
        '42501',
      );
    });
    it('reads the balances and the settlements', async () => {
      const [, , rows, read] = await story([
        expense,
        [owner, ...settle(ids.viewer, ids.owner, '30.00', ids.owner)],
        [viewer, balances],
        [viewer, `select amount::text from settlements`],
      ]);
      // The owner had 60 to receive and got 30 of it, the viewer is even, and the editor's debt of
      // 30 is untouched.
      assert.deepEqual(
        rows.rows.map((r) => r.balance),
        ['30.00', '-30.00', '0.00'],
      );
      assert.deepEqual(read.rows, [{ amount: '30.00' }]);
    });
  });

  describe('as the stranger', () => {
    it('reads and writes nothing', async () => {
      const [, , rows, read] = await story([
        expense,
        [owner, ...settle(ids.viewer, ids.owner, '30.00', ids.owner)],
        [stranger, balances],
        [stranger, `select * from settlements`],
      ]);
      // Reading without access gives empty results, while writing raises 42501, so the two are
      // checked in different ways.
      assert.equal(rows.rowCount, 0);
      assert.equal(read.rowCount, 0);
      await rejectsWith(
        story([[stranger, ...settle(ids.stranger, ids.owner, '1.00', ids.stranger)]]),
        '42501',
      );
    });
  });

  // 23514 is check_violation. The owner may record settlements between others, so what stops these
  // two is the row's content and not who writes it.
  it('refuses a settlement of nothing or with oneself', async () => {
    await rejectsWith(story([[owner, ...settle(ids.viewer, ids.owner, '0', ids.owner)]]), '23514');
    await rejectsWith(story([[owner, ...settle(ids.owner, ids.owner, '5', ids.owner)]]), '23514');
  });
});

describe('a member who leaves', () => {
  // The viewer is still owed 60 after their membership row is gone. The owner's 30 brings the
  // owner from -30 to 0 and the viewer from 60 to 30, so the view has to list people from the
  // ledger as well as current members.
  it('keeps their balance, and can still be settled with by the owner', async () => {
    const [, before, , , after] = await story([
      [null, ...recordExpense(90, ids.viewer, everyone)],
      [owner, balances],
      [owner, `delete from vibe_members where user_id = '${ids.viewer}'`],
      [owner, ...settle(ids.owner, ids.viewer, '30.00', ids.owner)],
      [owner, balances],
    ]);
    assert.deepEqual(
      before.rows.map((r) => r.balance),
      ['-30.00', '-30.00', '60.00'],
    );
    assert.deepEqual(
      after.rows.map((r) => r.balance),
      ['0.00', '-30.00', '30.00'],
    );
  });
  // Saving again without the viewer removes the last thing that kept them in the view, so two rows
  // come back, not three. The 90 is now split in two: the owner paid 90 and owes 45.
  it('drops out of an expense saved again among those who stayed', async () => {
    const [, , , rows] = await story([
      [null, ...recordExpense(90, ids.owner, everyone)],
      [owner, `delete from vibe_members where user_id = '${ids.viewer}'`],
      [editor, ...recordExpense(90, ids.owner, [ids.owner, ids.editor])],
      [owner, balances],
    ]);
    assert.deepEqual(
      rows.rows.map((r) => r.balance),
      // With nothing left in the ledger, whoever left is no longer in it.
      ['45.00', '-45.00'],
    );
  });
});

describe('the balances view', () => {
  // Two cents among three people give 0 each with 2 left over, so the first two ids get 0.01 and
  // the last 0.00. The sharers are passed in reverse, so the order of the list cannot be what
  // decides.
  it('splits leftover cents one each to the sharers by user id, as the app does', async () => {
    const [, rows] = await story([
      [null, ...recordExpense(0.02, ids.owner, [ids.viewer, ids.editor, ids.owner])],
      [
        owner,
        `select user_id, shares::text from vibe_balances where vibe_id = '${ids.vibe}' order by user_id`,
      ],
    ]);
    const app = dividir(2, everyone);
    assert.deepEqual(
      rows.rows.map((r) => [r.user_id, r.shares]),
      everyone.toSorted().map((u) => [u, (app.get(u)! / 100).toFixed(2)]),
    );
  });

  // The same random ledgers the unit tests draw, written as rows: the view and the app agree on
  // every balance, and the balances of each VIBE add up to zero.
  it('agrees with the app on 25 random ledgers, seeded', async () => {
    // The seed appears in the assertion messages, so a failing ledger can be drawn again by its
    // number.
    for (let semente = 1; semente <= 25; semente++) {
      const { pessoas, despesas, acertos } = livroAleatorio(semente);
      // One client is held for the whole ledger because begin, the inserts and rollback must run
      // on the same connection; separate pool queries could land on different ones.
      const client = await db.pool.connect();
      try {
        await client.query('begin');
        // The Set drops repeated people, which would otherwise insert the same user id twice.
        // Building the email from the id keeps the addresses distinct.
        for (const p of new Set(pessoas)) {
          await client.query(
            `insert into auth.users (id, aud, role, email, created_at, updated_at)
             values ($1::uuid, 'authenticated', 'authenticated', $1::text || '@test.dev', now(), now())`,
            [p],
          );
        }
        const {
          rows: [vibe],
        } = await client.query(
          `insert into vibes (owner_id, title) values ($1, 'Livro') returning id`,
          [pessoas[0]],
        );
        // The first person owns the VIBE and gets a membership row when it is created, so they are
        // skipped here even if the list names them again.
        for (const p of new Set(pessoas.slice(1))) {
          if (p === pessoas[0]) continue;
          await client.query(
            `insert into vibe_members (vibe_id, user_id, role) values ($1, $2, 'viewer')`,
            [vibe.id, p],
          );
        }
        // The app counts in whole cents and the columns hold decimal amounts, so 1234 is written
        // as '12.34'.
        for (const d of despesas) {
          const {
            rows: [task],
          } = await client.query(
            `insert into tasks (vibe_id, created_by, title, actual_cost) values ($1, $2, 'Gasto', $3) returning id`,
            [vibe.id, pessoas[0], (d.centavos / 100).toFixed(2)],
          );
          await client.query(
            `insert into expense_payers (task_id, vibe_id, paid_by) values ($1, $2, $3)`,
            [task.id, vibe.id, d.pagoPor],
          );
          // Someone named twice among the sharers gets one row here. The balances then agree only
          // if the app counts them once as well.
          for (const u of new Set(d.divididoEntre)) {
            await client.query(
              `insert into expense_shares (task_id, vibe_id, user_id) values ($1, $2, $3)`,
              [task.id, vibe.id, u],
            );
          }
        }
        for (const a of acertos) {
          await client.query(
            `insert into settlements (vibe_id, from_user, to_user, amount, recorded_by) values ($1, $2, $3, $4, $2)`,
            [vibe.id, a.de, a.para, (a.centavos / 100).toFixed(2)],
          );
        }
        // Turned back into whole cents, the balances compare as integers, with no rounding from
        // fractions.
        const { rows } = await client.query(
          `select user_id, (balance * 100)::bigint::text as cents from vibe_balances where vibe_id = $1`,
          [vibe.id],
        );
        const app = calcularSaldos(despesas, acertos, pessoas);
        // Keyed by user id, so row order doesn't matter but the set of people does: someone with a
        // balance of 0 must be present on both sides or on neither.
        assert.deepEqual(
          Object.fromEntries(rows.map((r) => [r.user_id, Number(r.cents)])),
          Object.fromEntries(app),
          `ledger ${semente}`,
        );
        // Checks the view by itself: a leftover cent dropped or handed out twice would leave a sum
        // other than 0.
        assert.equal(
          rows.reduce((s, r) => s + Number(r.cents), 0),
          0,
          `ledger ${semente}`,
        );
      } finally {
        // Runs after a failed assertion too, so the client doesn't go back to the pool with an
        // open transaction and the next ledger starts without this one's rows.
        await client.query('rollback');
        client.release();
      }
    }
  });
});
