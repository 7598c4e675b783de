/** The wait for a due interstitial. */
export function LoadingDialog() {
  return (
    <div className="loading-dialog" role="status">
      <span className="loading-dialog__spinner" aria-hidden="true" />
      <span>Loading...</span>
    </div>
  );
}
