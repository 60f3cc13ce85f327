/** A page that only a test's route table declares. */
export function GreetingPage({ greeting, times }: { greeting: string; times: number }) {
  return <p data-testid="greeting">{Array.from({ length: times }, () => greeting).join(' ')}</p>;
}
