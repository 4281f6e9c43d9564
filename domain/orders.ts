// Supply orders and allotments: vocabulary, litres arithmetic, issues, a new order and the save payload.

/** Order statuses (labels `dashboard.order.status.<status>`). */
export const ORDER_STATUSES = ['draft', 'active', 'closed'] as const;
/**
 * The union is read from the array, so a status added there widens the type too. Only 'active' has
 * a special effect in orderIssues; 'draft' and 'closed' get the same checks.
 */
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Who issued an order (labels `dashboard.order.issuer.<authority>`). */
export const ISSUER_AUTHORITIES = ['collector', 'sdo', 'tahsildar', 'other'] as const;
export type IssuerAuthority = (typeof ISSUER_AUTHORITIES)[number];

/** Tanker types (labels `dashboard.order.tankerType.<type>`). */
export const TANKER_TYPES = ['private', 'government'] as const;
export type TankerType = (typeof TANKER_TYPES)[number];

/** Place kinds: a filling point and a delivery point (labels `dashboard.place.kind.<kind>`). */
export const PLACE_KINDS = ['source', 'destination'] as const;
export type PlaceKind = (typeof PLACE_KINDS)[number];

/** The issue codes of `orderIssues`, in the order they are listed (labels `dashboard.order.issue.<code>`). */
export const ORDER_ISSUE_CODES = [
  'outward_no_missing',
  'order_date_missing',
  'valid_to_before_from',
  'label_missing',
  'allotment_invalid',
  'order_pdf_missing',
  'order_has_no_lines',
  'line_places_missing',
  'line_allotment_missing',
  'line_needs_review',
] as const;
/**
 * Tying the type to the list makes the compiler reject a code that is not in it. The compiler does
 * not tie the list's order to the order in which orderIssues pushes, so a change to one needs the
 * same change in the other.
 */
export type OrderIssueCode = (typeof ORDER_ISSUE_CODES)[number];

/** Litres per person per day. */
export const DEFAULT_LPCD = { village: 20, town: 40 } as const;

/** The default end of an order's validity (year-month-day). */
export const DEFAULT_VALID_TO = '2027-03-31';

/**
 * Describes a stored document without its content. The save payload takes over all five values
 * under renamed keys.
 */
export type OrderDocument = {
  path: string;
  sha256: string;
  sizeBytes: number;
  pageCount: number;
  originalFilename: string;
};

/**
 * The three numbers work together: 10000 litres, 1 trip and 3 days mean about 3333.3 litres a day.
 * If one of them is 0 or below, the allotment counts 0 litres and its line gets an
 * allotment_invalid issue.
 */
export type SupplyAllotment = {
  id?: string;
  capacityLitres: number;
  tripsCount: number;
  periodDays: number;
  /**
   * Free text that travels to the payload; the arithmetic reads tripsCount, not this.
   */
  tripsTextMr?: string;
  tankerNoText?: string;
};

export type SupplyOrderLine = {
  id?: string;
  /**
   * Taken as given: issues quote it and the payload sends it, and nothing here renumbers lines or
   * looks for duplicates.
   */
  lineNo: number;
  labelMr: string;
  sourceLabelMr?: string;
  /**
   * null and empty text both count as missing, which is reported only once the order is active.
   */
  sourcePlaceId: string | null;
  destPlaceId: string | null;
  /**
   * null means unknown. It adds 0 to the population total and leaves the computed need null,
   * whereas a real 0 gives a need of 0.
   */
  population: number | null;
  lpcd: number | null;
  /**
   * Takes precedence over population × lpcd in the totals, even at 0; only null or undefined lets
   * the computed need through.
   */
  needLitresPerDayPrinted: number | null;
  tankerType: TankerType;
  distanceKmPrinted: number | null;
  distanceTextMr?: string;
  needsReview: boolean;
  reviewNote?: string;
  /**
   * An empty list is accepted in a draft or closed order but raises line_allotment_missing in an
   * active one.
   */
  allotments: SupplyAllotment[];
};

export type SupplyOrder = {
  id?: string;
  talukaId: string;
  issuerAuthority: IssuerAuthority;
  issuerOfficeMr?: string;
  signerName?: string;
  // The rules only pass signatureType and validityFlag through; their exact type is left open.
  signatureType?: string | null;
  signedAt?: string;
  /**
   * Doubles as the start of validity wherever validFrom is empty, both in the date check and in
   * the payload. The date check compares text, so the year-month-day form with leading zeros must
   * be kept.
   */
  orderDate: string;
  outwardNoMr: string;
  outwardSerialHandwritten?: string;
  eofficeFile?: string;
  eofficeI?: string;
  triggerRefMr?: string;
  contractorId: string | null;
  contractorNamePrinted?: string;
  workOrderRef?: string;
  workOrderDate?: string;
  agreementDate?: string;
  populationTotalPrinted: number | null;
  /**
   * Set against the summed need in orderTotals. The printed population beside it is only passed
   * through and not compared with the lines.
   */
  litresTotalPrinted: number | null;
  validFrom: string | null;
  validToStated?: string;
  /**
   * The end date that the date check uses; validToStated is only carried to the payload.
   */
  validToEffective: string;
  validityFlag?: string | null;
  termsCount?: number;
  notes?: string;
  status: OrderStatus;
  /**
   * orderIssues does not look here: whether a document exists is told to it by the caller through
   * hasDocument.
   */
  document?: OrderDocument | null;
  lines: SupplyOrderLine[];
};

export type OrderTotals = {
  population: number;
  needLitresPerDay: number;
  approvedLitresPerDay: number;
  /**
   * Printed litres minus summed need, so it is positive when the printed total is higher, and null
   * when no total was printed.
   */
  printedDifference: number | null;
};

/**
 * lineNo is set only for issues that belong to a line; for issues of the order as a whole the key
 * is absent.
 */
export type OrderIssue = { issue: OrderIssueCode; lineNo?: number };

export type SaveAllotmentPayload = {
  id: string | null;
  capacity_litres: number;
  trips_count: number;
  period_days: number;
  trips_text_mr: string | null;
  tanker_no_text: string | null;
};

export type SaveOrderLinePayload = {
  id: string | null;
  line_no: number;
  label_mr: string;
  source_label_mr: string | null;
  source_place_id: string | null;
  dest_place_id: string | null;
  population: number | null;
  lpcd: number | null;
  need_litres_per_day_printed: number | null;
  tanker_type: TankerType;
  distance_km_printed: number | null;
  distance_text_mr: string | null;
  needs_review: boolean;
  review_note: string | null;
  allotments: SaveAllotmentPayload[];
};

/**
 * Optional fields of an order become required keys that may be null, so the payload has the same
 * keys whatever was filled in.
 */
export type SaveOrderPayload = {
  id: string | null;
  taluka_id: string;
  issuer_authority: IssuerAuthority;
  issuer_office_mr: string | null;
  signer_name: string | null;
  signature_type: string | null;
  signed_at: string | null;
  order_date: string;
  outward_no_mr: string;
  outward_serial_handwritten: string | null;
  eoffice_file: string | null;
  eoffice_i: string | null;
  trigger_ref_mr: string | null;
  contractor_id: string | null;
  contractor_name_printed: string | null;
  work_order_ref: string | null;
  work_order_date: string | null;
  agreement_date: string | null;
  population_total_printed: number | null;
  litres_total_printed: number | null;
  /**
   * The type permits null, but toSaveOrderPayload puts the order date here when validFrom is
   * empty.
   */
  valid_from: string | null;
  valid_to_stated: string | null;
  valid_to_effective: string;
  validity_flag: string | null;
  terms_count: number | null;
  notes: string | null;
  status: OrderStatus;
  document: {
    path: string;
    sha256: string;
    size_bytes: number;
    page_count: number;
    original_filename: string;
  } | null;
  lines: SaveOrderLinePayload[];
};

function isValidAllotment(a: SupplyAllotment): boolean {
  // A comparison with NaN is false, so a figure that failed to parse makes the allotment invalid
  // instead of spreading NaN into the sums.
  return a.capacityLitres > 0 && a.tripsCount > 0 && a.periodDays > 0;
}

/**
 * Meant for text a person types: blanks alone count as missing. It serves the outward number and
 * the line labels, the same fields that the payload trims.
 */
function blank(text: string | null | undefined): boolean {
  return text == null || String(text).trim() === '';
}

/**
 * Stricter than blank about what is missing: only null, undefined and empty text count, nothing is
 * trimmed. Dates and place ids are tested with it.
 */
function empty(text: string | null | undefined): boolean {
  return text == null || text === '';
}

/** Litres a day of one allotment: capacity × trips / days when all three are above 0, else 0. */
export function allotmentLitresPerDay(allotment: SupplyAllotment): number {
  // The validity test runs before the division, so periodDays is above 0 by then. 12000 litres × 2
  // trips / 1 day gives 24000.
  return isValidAllotment(allotment)
    ? (allotment.capacityLitres * allotment.tripsCount) / allotment.periodDays
    : 0;
}

/** Litres a day approved for a line: the sum over its allotments. */
export function lineApprovedLitresPerDay(line: SupplyOrderLine): number {
  // Invalid allotments add 0, so one bad entry lowers the sum without spoiling it. A missing list
  // sums to 0.
  return (line.allotments ?? []).reduce((sum, a) => sum + allotmentLitresPerDay(a), 0);
}

/** The line's need in litres a day, population × lpcd, or null when either is missing. */
export function lineNeedLitresPerDay(line: SupplyOrderLine): number | null {
  // The loose comparison catches undefined as well as null but lets 0 through, so a population of
  // 0 gives a need of 0 and not null.
  if (line.population == null || line.lpcd == null) return null;
  return line.population * line.lpcd;
}

/** The order's totals over its lines. */
export function orderTotals(order: SupplyOrder): OrderTotals {
  let population = 0;
  let needLitresPerDay = 0;
  let approvedLitresPerDay = 0;
  for (const line of order.lines ?? []) {
    population += line.population ?? 0;
    // A printed need wins, also a printed 0.
    needLitresPerDay += line.needLitresPerDayPrinted ?? lineNeedLitresPerDay(line) ?? 0;
    // Approved litres are summed apart from the need and do not enter the printed difference.
    approvedLitresPerDay += lineApprovedLitresPerDay(line);
  }
  // A printed total of 0 is a figure too: against a need of 30000 it gives -30000, while a missing
  // one gives null.
  const printedDifference = order.litresTotalPrinted != null ? order.litresTotalPrinted - needLitresPerDay : null;
  return { population, needLitresPerDay, approvedLitresPerDay, printedDifference };
}

/** The issues found in an order, in the fixed order; those that matter only for an active order come last. */
export function orderIssues(order: SupplyOrder, context: { hasDocument: boolean }): OrderIssue[] {
  const issues: OrderIssue[] = [];
  const lines = order.lines ?? [];
  if (blank(order.outwardNoMr)) issues.push({ issue: 'outward_no_missing' });
  if (empty(order.orderDate)) issues.push({ issue: 'order_date_missing' });
  // The order date is consulted only when validFrom is empty. An order dated 2028-01-01 with
  // validFrom 2026-01-01 is therefore measured from 2026 and raises nothing against an end of
  // 2027-03-31.
  const start = empty(order.validFrom) ? order.orderDate : order.validFrom;
  // Dates are year-month-day, so text order is date order.
  if (!empty(start) && !empty(order.validToEffective) && order.validToEffective < (start as string)) {
    issues.push({ issue: 'valid_to_before_from' });
  }
  for (const line of lines) {
    if (blank(line.labelMr)) issues.push({ issue: 'label_missing', lineNo: line.lineNo });
    // `some` is false for an empty list, so a line without allotments passes here. Two invalid
    // allotments on one line still give a single issue.
    if ((line.allotments ?? []).some((a) => !isValidAllotment(a))) {
      issues.push({ issue: 'allotment_invalid', lineNo: line.lineNo });
    }
  }
  // Draft and closed orders stop here. A check placed above this point applies to them too; one
  // placed below applies only to active orders.
  if (order.status !== 'active') return issues;
  if (!context.hasDocument) issues.push({ issue: 'order_pdf_missing' });
  if (lines.length === 0) issues.push({ issue: 'order_has_no_lines' });
  // A second pass keeps these issues behind those of the order as a whole. Merging it with the
  // first loop would change the order of the list.
  for (const line of lines) {
    // One issue covers a missing source, a missing destination or both.
    if (empty(line.sourcePlaceId) || empty(line.destPlaceId)) {
      issues.push({ issue: 'line_places_missing', lineNo: line.lineNo });
    }
    if ((line.allotments ?? []).length === 0) issues.push({ issue: 'line_allotment_missing', lineNo: line.lineNo });
    if (line.needsReview === true) issues.push({ issue: 'line_needs_review', lineNo: line.lineNo });
  }
  return issues;
}

/** A new draft order for the taluka, with one line and one allotment. */
export function emptyOrder(talukaId: string): SupplyOrder {
  // Nested objects are built anew on each call, so changing one blank order does not affect the
  // next. The starting allotment is already valid at 12000 × 1 / 1 = 12000 litres a day; what a
  // draft still lacks is the outward number, the order date and the line's label.
  return {
    talukaId,
    issuerAuthority: 'collector',
    issuerOfficeMr: '',
    orderDate: '',
    outwardNoMr: '',
    contractorId: null,
    populationTotalPrinted: null,
    litresTotalPrinted: null,
    validFrom: null,
    validToEffective: DEFAULT_VALID_TO,
    status: 'draft',
    lines: [
      {
        lineNo: 1,
        labelMr: '',
        sourceLabelMr: '',
        sourcePlaceId: null,
        destPlaceId: null,
        population: null,
        lpcd: DEFAULT_LPCD.village,
        needLitresPerDayPrinted: null,
        tankerType: 'private',
        distanceKmPrinted: null,
        distanceTextMr: '',
        needsReview: false,
        reviewNote: '',
        allotments: [{ capacityLitres: 12000, tripsCount: 1, periodDays: 1, tripsTextMr: '', tankerNoText: '' }],
      },
    ],
  };
}

function orNull<T>(value: T | null | undefined): T | null {
  // `??` replaces only null and undefined, so an empty text or a 0 is sent as it stands. An
  // undefined value would make JSON.stringify drop the key altogether.
  return value ?? null;
}

/** The backend's save payload of an order, keys in the backend's order. */
export function toSaveOrderPayload(order: SupplyOrder): SaveOrderPayload {
  const doc = order.document;
  // Nothing is checked here, so an order that still has issues is converted as well. The outward
  // number and the line labels are trimmed, other texts keep their blanks. A missing list of lines
  // or allotments becomes an empty list, and both lists keep their order.
  return {
    id: orNull(order.id),
    taluka_id: order.talukaId,
    issuer_authority: order.issuerAuthority,
    issuer_office_mr: orNull(order.issuerOfficeMr),
    signer_name: orNull(order.signerName),
    signature_type: orNull(order.signatureType),
    signed_at: orNull(order.signedAt),
    order_date: order.orderDate,
    outward_no_mr: String(order.outwardNoMr ?? '').trim(),
    outward_serial_handwritten: orNull(order.outwardSerialHandwritten),
    eoffice_file: orNull(order.eofficeFile),
    eoffice_i: orNull(order.eofficeI),
    trigger_ref_mr: orNull(order.triggerRefMr),
    contractor_id: order.contractorId,
    contractor_name_printed: orNull(order.contractorNamePrinted),
    work_order_ref: orNull(order.workOrderRef),
    work_order_date: orNull(order.workOrderDate),
    agreement_date: orNull(order.agreementDate),
    population_total_printed: order.populationTotalPrinted,
    litres_total_printed: order.litresTotalPrinted,
    valid_from: empty(order.validFrom) ? order.orderDate : (order.validFrom as string),
    valid_to_stated: orNull(order.validToStated),
    valid_to_effective: order.validToEffective,
    validity_flag: orNull(order.validityFlag),
    terms_count: orNull(order.termsCount),
    notes: orNull(order.notes),
    status: order.status,
    document:
      doc == null
        ? null
        : {
            path: doc.path,
            sha256: doc.sha256,
            size_bytes: doc.sizeBytes,
            page_count: doc.pageCount,
            original_filename: doc.originalFilename,
          },
    lines: (order.lines ?? []).map((line) => ({
      id: orNull(line.id),
      line_no: line.lineNo,
      label_mr: String(line.labelMr ?? '').trim(),
      source_label_mr: orNull(line.sourceLabelMr),
      source_place_id: line.sourcePlaceId,
      dest_place_id: line.destPlaceId,
      population: line.population,
      lpcd: line.lpcd,
      need_litres_per_day_printed: line.needLitresPerDayPrinted,
      tanker_type: line.tankerType,
      distance_km_printed: line.distanceKmPrinted,
      distance_text_mr: orNull(line.distanceTextMr),
      needs_review: line.needsReview,
      review_note: orNull(line.reviewNote),
      allotments: (line.allotments ?? []).map((a) => ({
        id: orNull(a.id),
        capacity_litres: a.capacityLitres,
        trips_count: a.tripsCount,
        period_days: a.periodDays,
        trips_text_mr: orNull(a.tripsTextMr),
        tanker_no_text: orNull(a.tankerNoText),
      })),
    })),
  };
}
