import { Component, type ComponentType, type ReactNode, Suspense, use } from "react";

/**
 * A part of the screen whose code loads when it is first shown. A failed load stays failed
 * until the part has given up showing, and is then forgotten, so that the next use loads
 * again: React.lazy would keep the failure for good.
 */
export class LazyPart<P extends object> {
  private loading: Promise<ComponentType<P>> | null = null;
  private failed = false;

  constructor(private readonly importer: () => Promise<ComponentType<P>>) {}

  /** The part's code: on its way, there, or failed (the same answer until `forget`). */
  load(): Promise<ComponentType<P>> {
    if (this.loading === null) {
      const loading = this.importer();
      loading.catch(() => {
        if (this.loading === loading) this.failed = true;
      });
      this.loading = loading;
    }
    return this.loading;
  }

  /** Whether the latest load failed. */
  get loadFailed(): boolean {
    return this.failed;
  }

  /** Forgets a failed load, so that the next use loads again; a good one is kept. */
  forget(): void {
    if (!this.failed) return;
    this.loading = null;
    this.failed = false;
  }
}

export interface BoundaryProps {
  readonly children: ReactNode;
  /** What shows once the children have failed; nothing unless given. */
  readonly fallback?: ReactNode;
  /** The children threw while rendering; they are gone until the boundary is mounted anew. */
  readonly onError: (error: unknown) => void;
}

/** Keeps a failure in the children from unmounting everything around them. */
export class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}

function Loaded<P extends object>({ part, props }: { part: LazyPart<P>; props: P }) {
  const Part = use(part.load());
  return <Part {...props} />;
}

export interface LazySlotProps<P extends object> {
  readonly part: LazyPart<P>;
  /** The part's own props. */
  readonly props: P;
  /**
   * The part shows nothing: its code did not load (`loadFailed`), or it broke. Unmount the
   * slot; mounted again, it loads again after a failed load.
   */
  readonly onFailed: (error: unknown, loadFailed: boolean) => void;
}

/** Where a lazily loaded part shows: nothing while it loads, nothing if it fails. */
export function LazySlot<P extends object>({ part, props, onFailed }: LazySlotProps<P>) {
  const failed = (error: unknown) => {
    const loadFailed = part.loadFailed;
    part.forget();
    onFailed(error, loadFailed);
  };
  return (
    <Boundary onError={failed}>
      <Suspense fallback={null}>
        <Loaded part={part} props={props} />
      </Suspense>
    </Boundary>
  );
}

/** The props of a lazily loaded part: its own, and what to do when it fails. */
export type LazyPartProps<P extends object> = P & Pick<LazySlotProps<P>, "onFailed">;

/** A component of `P` that loads its code when first mounted: a `LazySlot` of a `LazyPart`. */
export function lazyPart<P extends object>(
  importer: () => Promise<ComponentType<P>>,
): ComponentType<LazyPartProps<P>> {
  const part = new LazyPart(importer);
  // Made once for each part, at load time, like React.lazy's components.
  // biome-ignore lint/correctness/noComponentHookFactories: see above.
  return function Lazy({ onFailed, ...props }: LazyPartProps<P>) {
    return <LazySlot part={part} props={props as P} onFailed={onFailed} />;
  };
}
