// Live changes come in bursts (a task ticked moves the task, the VIBE and the activity feed at
// once). Each burst becomes one reload, and at most one of these reloads runs at a time; a change
// that arrives while one runs asks for another after it, since the running one may have read
// before that change committed.

export type RecargasAgrupadas = {
  /** Something changed: a reload will run soon. */
  pedir: () => void;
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
      if (parado) return;
      if (rodando) pendente = true;
      else agendar();
    },
    parar() {
      parado = true;
      if (prazo) clearTimeout(prazo);
      prazo = null;
    },
  };
}
