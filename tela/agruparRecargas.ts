// Live changes come in bursts (a task ticked moves the task, the VIBE and the activity feed at
// once). Each burst becomes one reload, and at most one of these reloads runs at a time; a change
// that arrives while one runs asks for another after it, since the running one may have read
// before that change committed.
//
// The screen's own changes are the exception: after its write has been answered the screen
// reloads at once, and that reload reads everything committed before it began, the write among
// them. The write's own echo and the rest of its burst (a task ticked moves the task, the VIBE
// and the feed) arrive while that reload runs, or just before it: they join it instead of asking
// for a reload of their own after it.

export type RecargasAgrupadas = {
  /** Something changed: a reload will run soon. */
  pedir: () => void;
  /**
   * The screen's own reload after its own write begins: changes heard so far are read by it, and
   * those heard while it runs are taken as that write's echo.
   */
  cobrir: (recarga: Promise<void>) => void;
  /** No reload is asked for or started any more. */
  parar: () => void;
};

export function agruparRecargas(
  recarregar: () => Promise<void>,
  esperaMs = 150,
): RecargasAgrupadas {
  let prazo: ReturnType<typeof setTimeout> | null = null;
  let rodando = false;
  let pendente = false;
  let parado = false;
  let proprias = 0;

  const agendar = () => {
    if (prazo || parado) return;
    prazo = setTimeout(() => void rodar(), esperaMs);
  };
  const rodar = async () => {
    prazo = null;
    rodando = true;
    pendente = false;
    try {
      await recarregar();
    } catch {
      // A failed reload leaves the screen as it was; the next change tries again.
    } finally {
      rodando = false;
    }
    if (pendente) agendar();
  };

  return {
    pedir() {
      if (parado || proprias > 0) return;
      if (rodando) pendente = true;
      else agendar();
    },
    cobrir(recarga) {
      if (prazo) clearTimeout(prazo);
      prazo = null;
      proprias += 1;
      const fim = () => {
        proprias -= 1;
      };
      recarga.then(fim, fim);
    },
    parar() {
      parado = true;
      if (prazo) clearTimeout(prazo);
      prazo = null;
    },
  };
}
