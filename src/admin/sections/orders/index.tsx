/*
 * Renders the staff desk for orders and titles from one query, useAdminOverview, and sends each
 * staff action to the server through callServer. The actions share one path: a button or a
 * confirmed dialog calls mutate, the server function runs, a toast reports the result, and reload
 * invalidates cached queries so the tables are fetched again. No row is edited locally, so what
 * the tables show changes only when fresh query data arrives. A failed action ends in a shared
 * error toast and leaves the tables as they were.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import { callServer } from '../../../core/backend';
import { ADMIN_DASHBOARD_KEY, ADMIN_OVERVIEW_KEY, useAdminOverview } from '../../api';
import { ConfirmDeleteButton, ConfirmDialog } from '../../ConfirmDeleteButton';
import { capitalise, moneyExact, statusActionsFor, titleFromSlug, type StaffStatus } from '../../format';
import { card, sectionHeading, smallOutline, smallPrimary, table, tableWrap, td, th } from '../../ui';

/**
 * Built once at module load and reused for each price, since creating an Intl formatter costs more
 * than calling it. A price of 15000 comes out as 15,000; the currency is named in the column
 * heading instead.
 */
const grouping = new Intl.NumberFormat('en-GB');
/**
 * Serves as onError for all five mutations, so staff see the error's own message, and nothing is
 * invalidated after a failure.
 */
const failed = (error: Error) => toast.error(error.message);

/** The orders desk: every order with its actions, and every title with its visibility. */
export default function OrdersSection() {
  const queryClient = useQueryClient();
  const overview = useAdminOverview();
  // Marks the queries under each given key as stale, which makes TanStack Query refetch the ones
  // in use on the page. Callers put void in front, so a mutation settles without waiting for the
  // refetch, and its buttons can be enabled again while the old rows still show.
  const reload = (...keys: (readonly string[])[]) =>
    Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));

  // One mutation object serves the whole table, so while a check runs its isPending disables the
  // check button on every row, not only on the one clicked. The other four mutations are shared
  // between rows in the same way.
  const check = useMutation({
    mutationFn: (orderRef: string) => callServer('checkOrderWithGateway', { orderRef }),
    onSuccess: (result) => {
      toast.success(result.message);
      // The toast shows the server's wording, but the status cell is drawn from the query, so it
      // needs this refetch to reflect the check.
      void reload(ADMIN_OVERVIEW_KEY);
    },
    onError: failed,
  });
  // Used both by the plain status buttons and by the refund dialog.
  const setStatus = useMutation({
    mutationFn: (input: { orderRef: string; status: StaffStatus }) => callServer('setOrderStatus', input),
    // The second argument is the input that was given to mutate, so the toast needs nothing from
    // the server's reply. An input of order A1 with status completed reads "Order A1 is now
    // completed."
    onSuccess: (_result, input) => {
      toast.success(`Order ${input.orderRef} is now ${input.status}.`);
      void reload(ADMIN_OVERVIEW_KEY);
    },
    onError: failed,
  });
  const removeOrder = useMutation({
    mutationFn: (orderRef: string) => callServer('deleteOrder', { orderRef }),
    onSuccess: (result) => {
      toast.success(`Order ${result.orderRef} deleted.`);
      // A deleted order has to leave both the table here and the dashboard's separately cached
      // figures, hence two keys. Invalidating the first alone would leave the dashboard's cache
      // untouched by this call.
      void reload(ADMIN_OVERVIEW_KEY, ADMIN_DASHBOARD_KEY);
    },
    onError: failed,
  });
  // The input carries the wanted state, not a request to flip it. The button sends the opposite of
  // book.published, so a hidden title (false) sends true, and sending the same input twice asks
  // for the same state.
  const publish = useMutation({
    mutationFn: (input: { slug: string; published: boolean }) => callServer('setBookPublished', input),
    onSuccess: (_result, input) => {
      toast.success(input.published ? 'Title published.' : 'Title unpublished.');
      void reload(ADMIN_OVERVIEW_KEY);
    },
    onError: failed,
  });
  const removeTitle = useMutation({
    // The slug goes out twice, as the target and as the confirm value. Staff never type it: their
    // agreement is the dialog on the title's delete button, which calls this mutation from
    // onConfirm.
    mutationFn: (slug: string) => callServer('deleteTitleData', { slug, confirm: slug }),
    onSuccess: (result) => {
      toast.success(`${result.title} removed with ${result.filesRemoved} stored file(s).`);
      void reload(ADMIN_OVERVIEW_KEY, ADMIN_DASHBOARD_KEY);
    },
    onError: failed,
  });

  // Built ahead of the early returns so that the loading, error and loaded states share one h2.
  // Each of those sections is labelled by this id, and would have no accessible name if the
  // heading were left out.
  const heading = (
    <h2 id="admin-orders-heading" className={sectionHeading}>
      Orders and publication
    </h2>
  );
  if (overview.isPending) {
    return (
      <section aria-labelledby="admin-orders-heading">
        {heading}
        <p role="status" className="mt-4 text-ink-soft">
          Loading live records…
        </p>
      </section>
    );
  }
  // TanStack Query also reports an error when a later refetch fails, even if older data is still
  // cached. The alert then replaces both tables until a fetch succeeds.
  if (overview.isError) {
    return (
      <section aria-labelledby="admin-orders-heading">
        {heading}
        <p role="alert" className="mt-4 text-red-900">
          Could not load orders: {overview.error.message}
        </p>
      </section>
    );
  }
  // Must stay below the two early returns: only after pending and error are ruled out is
  // overview.data known to be defined.
  const { orders, books, entitlementCount, offlinePackCount } = overview.data;

  // The colSpan of 5 on the empty row matches the five order columns and must change with them.
  // The gateway check is offered just for orders that have a tracking_id, and the confirmation
  // code and status description take up a line only when they are present.
  return (
    <section aria-labelledby="admin-orders-heading" className="flex flex-col gap-6">
      {heading}
      <div className="grid gap-4 sm:grid-cols-2">
        <div className={card}>
          <p className="font-display text-3xl font-semibold text-ink">{entitlementCount ?? 0}</p>
          <p className="mt-1 text-sm text-ink-soft">Entitlements issued</p>
        </div>
        <div className={card}>
          <p className="font-display text-3xl font-semibold text-ink">{offlinePackCount ?? 0}</p>
          <p className="mt-1 text-sm text-ink-soft">Offline copies saved by readers</p>
        </div>
      </div>

      <div className={tableWrap}>
        <table className={table}>
          <caption className="sr-only">Orders</caption>
          <thead className="border-b border-line bg-sand-50">
            <tr>
              <th scope="col" className={th}>
                Reference
              </th>
              <th scope="col" className={th}>
                Title
              </th>
              <th scope="col" className={th}>
                Amount
              </th>
              <th scope="col" className={th}>
                Status
              </th>
              <th scope="col" className={th}>
                Actions
              </th>
            </tr>
          </thead>
          <tbody className="divide-y divide-line">
            {orders.length === 0 ? (
              <tr>
                <td colSpan={5} className={`${td} text-ink-soft`}>
                  No orders yet. Start a checkout to see one appear here.
                </td>
              </tr>
            ) : (
              orders.map((order) => (
                <tr key={order.id} data-testid="order-row">
                  <td className={`${td} font-mono text-xs`}>{order.order_ref}</td>
                  <td className={`${td} capitalize`}>{titleFromSlug(order.book_slug)}</td>
                  <td className={td}>{moneyExact(order.amount, order.currency)}</td>
                  <td className={td}>
                    <span className="font-semibold">{capitalise(order.status)}</span>
                    {order.confirmation_code ? (
                      <span className="block text-xs text-ink-soft">{order.confirmation_code}</span>
                    ) : null}
                    {order.status_description ? (
                      <span className="block text-xs text-ink-soft">{order.status_description}</span>
                    ) : null}
                  </td>
                  <td className={td}>
                    <div className="flex flex-wrap gap-2">
                      {order.tracking_id ? (
                        <button
                          type="button"
                          className={smallOutline}
                          disabled={check.isPending}
                          onClick={() => check.mutate(order.order_ref)}
                        >
                          Check PesaPal
                        </button>
                      ) : null}
                      <ConfirmDeleteButton
                        label="Delete order"
                        title={`Delete order ${order.order_ref}?`}
                        description="The order record is removed. If it was the only completed payment for this title, the reader loses access to it."
                        disabled={removeOrder.isPending}
                        onConfirm={() => removeOrder.mutate(order.order_ref)}
                      />
                      {statusActionsFor(order.status).map((action) => {
                        // The button is built first because it has two uses. For completed it gets
                        // the primary style and a handler that sends the change at once. For
                        // refunded it gets no handler, since it will be the dialog's trigger; a
                        // handler here would record the refund on the click that merely opens the
                        // dialog.
                        const button = (
                          <button
                            key={action.status}
                            type="button"
                            className={action.status === 'completed' ? smallPrimary : smallOutline}
                            disabled={setStatus.isPending}
                            onClick={
                              action.status === 'refunded'
                                ? undefined
                                : () => setStatus.mutate({ orderRef: order.order_ref, status: action.status })
                            }
                          >
                            {action.label}
                          </button>
                        );
                        if (action.status !== 'refunded') return button;
                        // The dialog is now the outermost element of this list item, so it needs
                        // the key itself; the key on the button inside no longer identifies it to
                        // React. The refund is sent from onConfirm alone.
                        return (
                          <ConfirmDialog
                            key={action.status}
                            title={`Record a refund of ${order.order_ref}?`}
                            description="This records a refund you have made in PesaPal's own console: it moves no money. The order is marked refunded and, unless another paid order covers the title, the reader loses access to it at their next sync."
                            confirmLabel="Record refund"
                            onConfirm={() =>
                              setStatus.mutate({ orderRef: order.order_ref, status: 'refunded' })
                            }
                            trigger={button}
                          />
                        );
                      })}
                    </div>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>

      <div className={tableWrap}>
        <table className={table}>
          <caption className="sr-only">Titles</caption>
          <thead className="border-b border-line bg-sand-50">
            <tr>
              <th scope="col" className={th}>
                Title
              </th>
              <th scope="col" className={th}>
                Price (TZS)
              </th>
              <th scope="col" className={th}>
                Visibility
              </th>
              <th scope="col" className={th}>
                Action
              </th>
            </tr>
          </thead>
          <tbody className="divide-y divide-line">
            {books.map((book) => (
              <tr key={book.slug} data-testid="title-row">
                <td className={`${td} font-semibold`}>{book.title}</td>
                <td className={td}>{book.is_free ? 'Free' : grouping.format(Number(book.price_tzs))}</td>
                <td className={td}>{book.published ? 'Published' : 'Hidden'}</td>
                <td className={td}>
                  <div className="flex flex-wrap gap-2">
                    <button
                      type="button"
                      className={smallOutline}
                      disabled={publish.isPending}
                      onClick={() => publish.mutate({ slug: book.slug, published: !book.published })}
                    >
                      {book.published ? 'Unpublish' : 'Publish'}
                    </button>
                    <ConfirmDeleteButton
                      label="Delete"
                      title={`Delete ${book.title}?`}
                      description="This permanently removes the stored PDF files, every edition, all reading licences, orders, offline copies, bookmarks, highlights and saved progress for this title."
                      disabled={removeTitle.isPending}
                      onConfirm={() => removeTitle.mutate(book.slug)}
                    />
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
