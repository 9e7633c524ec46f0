// Analytics events: recorded when possible, never in the way of what the user is doing.
import { supabase } from './supabase';
import type { UserId } from './tipos';

export async function registrarEvento(
  userId: UserId,
  nome: string,
  propriedades: Record<string, unknown> = {},
): Promise<void> {
  try {
    await supabase
      .from('analytics_events')
      .insert({ user_id: userId, name: nome, properties: propriedades });
  } catch {
    // Swallowed, as a refusal is: losing one event is better than failing the action behind it.
  }
}
