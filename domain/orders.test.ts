/*
 * Exercises the order rules as pure functions: litres arithmetic, totals, issue codes, the blank
 * order and the save payload. Two helpers build on emptyOrder and fill just enough for a draft to
 * raise no issue, so each case states only what it changes. The issue tests compare whole lists
 * and therefore fix the order of the codes as well as their presence. The payload tests do the
 * same for the order of keys.
 */
import {
  allotmentLitresPerDay,
  DEFAULT_LPCD,
  DEFAULT_VALID_TO,
  emptyOrder,
  lineApprovedLitresPerDay,
  lineNeedLitresPerDay,
  orderIssues,
  orderTotals,
  toSaveOrderPayload,
  type SupplyAllotment,
  type SupplyOrder,
  type SupplyOrderLine,
} from './orders';

/**
 * Leaves out the id and the two text fields, so payload tests built on it would see those as
 * absent rather than empty.
 */
const allot = (capacityLitres: number, tripsCount: number, periodDays: number): SupplyAllotment => ({
  capacityLitres,
  tripsCount,
  periodDays,
});

/**
 * Each call takes the line from a new emptyOrder, so cases share no objects. The overrides replace
 * whole fields: passing allotments drops the default one instead of adding to it.
 */
const line = (over: Partial<SupplyOrderLine> = {}): SupplyOrderLine => ({
  ...emptyOrder('t1').lines[0],
  labelMr: 'गाव',
  sourcePlaceId: 's1',
  destPlaceId: 'd1',
  ...over,
});

/**
 * validFrom stays null here, so the order date 2026-04-01 serves as the start of validity and lies
 * before the default end, 2027-03-31.
 */
const order = (over: Partial<SupplyOrder> = {}): SupplyOrder => ({
  ...emptyOrder('t1'),
  outwardNoMr: 'क्र. 12',
  orderDate: '2026-04-01',
  lines: [line()],
  ...over,
});

describe('litres arithmetic', () => {
  test.each([
    [allot(12000, 2, 1), 24000],
    [allot(10000, 1, 3), 10000 / 3],
    [allot(0, 2, 1), 0],
    [allot(12000, 0, 1), 0],
    [allot(12000, 2, 0), 0],
    [allot(12000, 2, -1), 0],
  ])('%p -> %d', (a, litres) => {
    // Without the guard, 0 days would divide by zero and -1 day would give -24000; both must come
    // out as 0. The uneven 10000 / 3 is compared exactly, so no rounding may creep in.
    expect(allotmentLitresPerDay(a)).toBe(litres);
  });
  test('a line approves the sum over its valid allotments', () => {
    // The two allotments with 0 days add 0 each and leave the valid 12000 × 2 / 1 untouched.
    expect(lineApprovedLitresPerDay(line({ allotments: [allot(12000, 2, 1), allot(5000, 1, 0), allot(5000, 1, 0)] }))).toBe(24000);
  });
  test('need is population × lpcd, or null when either is missing', () => {
    expect(lineNeedLitresPerDay(line({ population: 1500, lpcd: 20 }))).toBe(30000);
    expect(lineNeedLitresPerDay(line({ population: null, lpcd: 20 }))).toBeNull();
    expect(lineNeedLitresPerDay(line({ population: 1500, lpcd: null }))).toBeNull();
  });
});

describe('orderTotals', () => {
  test('a printed need of 0 counts 0; population × lpcd otherwise; a missing figure counts 0', () => {
    // The first line has 1000 × 20 = 20000 available as a computed need, but its printed 0 takes
    // precedence. The second has no printed need and counts 1500 × 20 = 30000. The third lacks a
    // population, so its need counts 0.
    const o = order({
      litresTotalPrinted: 50000,
      lines: [
        line({ population: 1000, lpcd: 20, needLitresPerDayPrinted: 0, allotments: [allot(12000, 2, 1)] }),
        line({ lineNo: 2, population: 1500, lpcd: 20, needLitresPerDayPrinted: null, allotments: [allot(10000, 1, 3)] }),
        line({ lineNo: 3, population: null, lpcd: 40, needLitresPerDayPrinted: null, allotments: [] }),
      ],
    });
    // The printed difference is taken against the need, 50000 - 30000 = 20000, and not against the
    // approved litres.
    expect(orderTotals(o)).toEqual({
      population: 2500,
      needLitresPerDay: 30000,
      approvedLitresPerDay: 24000 + 10000 / 3,
      printedDifference: 20000,
    });
  });
  test('without litresTotalPrinted the printed difference is null', () => {
    // null keeps "nothing printed" apart from 0, which would mean that the printed and computed
    // figures agree.
    expect(orderTotals(order({ litresTotalPrinted: null })).printedDifference).toBeNull();
  });
});

describe('orderIssues', () => {
  // Flattens each issue to text, with the line number after "@" for line issues, so a whole result
  // can be compared as one list of strings.
  const codes = (o: SupplyOrder, hasDocument = false) =>
    orderIssues(o, { hasDocument }).map((i) => (i.lineNo === undefined ? i.issue : `${i.issue}@${i.lineNo}`));

  test.each([
    ['emptyOrder (draft)', emptyOrder('t1'), false, ['outward_no_missing', 'order_date_missing', 'label_missing@1']],
    [
      'emptyOrder, active, no PDF',
      { ...emptyOrder('t1'), status: 'active' as const },
      false,
      ['outward_no_missing', 'order_date_missing', 'label_missing@1', 'order_pdf_missing', 'line_places_missing@1'],
    ],
    [
      'a closed order gets only the steps 1 to 4',
      order({ status: 'closed', outwardNoMr: '  ', lines: [line({ needsReview: true, allotments: [] })] }),
      false,
      ['outward_no_missing'],
    ],
    ['a sound active order with its PDF', order({ status: 'active' }), true, []],
    ['dated after its validToEffective, validFrom empty', order({ orderDate: '2027-04-01', validFrom: '' }), false, ['valid_to_before_from']],
    ['validFrom after validToEffective', order({ validFrom: '2027-04-02', validToEffective: '2027-04-01' }), false, ['valid_to_before_from']],
    ['validFrom before validToEffective, orderDate after', order({ orderDate: '2028-01-01', validFrom: '2026-01-01' }), false, []],
    ['same day is not before', order({ orderDate: DEFAULT_VALID_TO }), false, []],
    ['orderDate empty and validFrom null: the test is skipped', order({ orderDate: '', validFrom: null, validToEffective: '2000-01-01' }), false, ['order_date_missing']],
    [
      'two of three allotments invalid: one allotment_invalid',
      order({ lines: [line({ allotments: [allot(12000, 1, 1), allot(12000, 1, 0), allot(12000, 1, 0)] })] }),
      false,
      ['allotment_invalid@1'],
    ],
    ['a line without allotments, draft: nothing', order({ lines: [line({ allotments: [] })] }), false, []],
    ['a line without allotments, active', order({ status: 'active', lines: [line({ allotments: [] })] }), true, ['line_allotment_missing@1']],
    ['active with no lines', order({ status: 'active', lines: [] }), false, ['order_pdf_missing', 'order_has_no_lines']],
    [
      'the fixed order over several lines',
      order({
        status: 'active',
        lines: [
          line({ lineNo: 1, labelMr: ' ', destPlaceId: '', needsReview: true, allotments: [allot(1, 1, 0)] }),
          line({ lineNo: 2, sourcePlaceId: null, allotments: [] }),
        ],
      }),
      true,
      ['label_missing@1', 'allotment_invalid@1', 'line_places_missing@1', 'line_needs_review@1', 'line_places_missing@2', 'line_allotment_missing@2'],
    ],
  ])('%s', (_label, o, hasDocument, expected) => {
    expect(codes(o, hasDocument)).toEqual(expected);
  });
});

test('emptyOrder', () => {
  // Written out in full, so a changed default shows up here. toEqual overlooks keys whose value is
  // undefined, but null and empty text are told apart.
  expect(emptyOrder('t9')).toEqual({
    talukaId: 't9',
    issuerAuthority: 'collector',
    issuerOfficeMr: '',
    orderDate: '',
    outwardNoMr: '',
    contractorId: null,
    populationTotalPrinted: null,
    litresTotalPrinted: null,
    validFrom: null,
    validToEffective: '2027-03-31',
    status: 'draft',
    lines: [
      {
        lineNo: 1,
        labelMr: '',
        sourceLabelMr: '',
        sourcePlaceId: null,
        destPlaceId: null,
        population: null,
        lpcd: 20,
        needLitresPerDayPrinted: null,
        tankerType: 'private',
        distanceKmPrinted: null,
        distanceTextMr: '',
        needsReview: false,
        reviewNote: '',
        allotments: [{ capacityLitres: 12000, tripsCount: 1, periodDays: 1, tripsTextMr: '', tankerNoText: '' }],
      },
    ],
  });
  expect(DEFAULT_LPCD).toEqual({ village: 20, town: 40 });
});

describe('toSaveOrderPayload', () => {
  test('validFrom empty sends order_date; the outward number and labels are trimmed; absent fields are null', () => {
    // An empty validFrom is treated like null, so valid_from takes the helper's order date.
    const p = toSaveOrderPayload(order({ validFrom: '', outwardNoMr: '  क्र. 12 ', lines: [line({ labelMr: ' गाव ' })] }));
    expect(p.valid_from).toBe('2026-04-01');
    expect(p.outward_no_mr).toBe('क्र. 12');
    expect(p.lines[0].label_mr).toBe('गाव');
    expect(p.id).toBeNull();
    expect(p.signer_name).toBeNull();
    // toBeNull rejects undefined, so the key must be present with an explicit null.
    expect(p.document).toBeNull();
    // Empty texts stay empty, since only null and undefined are turned into null; the allotment's
    // missing id is such a case.
    expect(p.lines[0].allotments[0]).toEqual({
      id: null,
      capacity_litres: 12000,
      trips_count: 1,
      period_days: 1,
      trips_text_mr: '',
      tanker_no_text: '',
    });
  });
  test('keys in payload order, the document mapped', () => {
    const p = toSaveOrderPayload(
      order({
        id: 'o1',
        validFrom: '2026-04-05',
        document: { path: 'orders/o1.pdf', sha256: 'c'.repeat(64), sizeBytes: 100, pageCount: 2, originalFilename: 'o.pdf' },
      }),
    );
    // toEqual on two objects ignores key order, so the keys are compared as an array. Object.keys
    // lists such text keys in the order they were written.
    expect(Object.keys(p)).toEqual([
      'id', 'taluka_id', 'issuer_authority', 'issuer_office_mr', 'signer_name', 'signature_type', 'signed_at',
      'order_date', 'outward_no_mr', 'outward_serial_handwritten', 'eoffice_file', 'eoffice_i', 'trigger_ref_mr',
      'contractor_id', 'contractor_name_printed', 'work_order_ref', 'work_order_date', 'agreement_date',
      'population_total_printed', 'litres_total_printed', 'valid_from', 'valid_to_stated', 'valid_to_effective',
      'validity_flag', 'terms_count', 'notes', 'status', 'document', 'lines',
    ]);
    expect(Object.keys(p.lines[0])).toEqual([
      'id', 'line_no', 'label_mr', 'source_label_mr', 'source_place_id', 'dest_place_id', 'population', 'lpcd',
      'need_litres_per_day_printed', 'tanker_type', 'distance_km_printed', 'distance_text_mr', 'needs_review',
      'review_note', 'allotments',
    ]);
    expect(p.id).toBe('o1');
    // Here validFrom is set and wins over the helper's order date.
    expect(p.valid_from).toBe('2026-04-05');
    // Only the key names change, sizeBytes to size_bytes for example; the values pass through
    // untouched.
    expect(p.document).toEqual({ path: 'orders/o1.pdf', sha256: 'c'.repeat(64), size_bytes: 100, page_count: 2, original_filename: 'o.pdf' });
  });
});
