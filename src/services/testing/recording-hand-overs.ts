/** The hand-over half of a teacher backend in tests: records what was completed, or fails each with `completeError`. */
export class RecordingHandOvers {
  completed: string[] = [];
  completeError: Error | null = null;

  complete = async (id: string) => {
    if (this.completeError) throw this.completeError;
    this.completed.push(id);
    return {};
  };

  completeMany = async (ids: readonly string[]) => {
    const outcomes = [];
    for (const id of ids) {
      if (this.completeError) outcomes.push({ pickupIntentId: id, result: 'failed' as const, error: this.completeError });
      else {
        this.completed.push(id);
        outcomes.push({ pickupIntentId: id, result: 'completed' as const });
      }
    }
    return outcomes;
  };
}
