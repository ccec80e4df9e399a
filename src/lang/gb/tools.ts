// Base pack: the tools a firm can add (mileage and time trackers, income tracker, refer a
// friend, currency converter e-mail, trip tracker) and the slides of the two tours.

import type { PackFamily } from '../pack';

const MILEAGE_HOWTO =
  '<p><strong>Start Trip</strong><br/>Tap ‘Start Trip’ as you set off. The app switches on GPS tracking and ' +
  'measures the distance you travel from that point until you end the trip.</p>' +
  '<p><strong>End Trip</strong><br/>Tap ‘End Trip’ when you reach your destination. Tracking stops and the ' +
  'trip, with its date, route and distance, is stored in your mileage log.</p>' +
  '<p><strong>View Trips</strong><br/>Review every trip you have recorded. You can delete a trip or email it ' +
  'on its own: tap the envelope on the left of the trip to email it, or the red bin on the right to delete ' +
  'it.</p>' +
  '<p><strong>Export All Trips</strong><br/>Emails your whole mileage log as a spreadsheet attachment, ready ' +
  'for your own records or to send straight to your accountant.</p>' +
  '<p><strong>Delete All Trips</strong><br/>Removes every trip from your mileage log. You will be asked to ' +
  'confirm first, as deleted trips cannot be recovered, so export them beforehand if you need a copy.</p>' +
  '<p><strong>Disclaimer</strong><br/>Mileage tracking needs GPS to be switched on for this app. For the most ' +
  'accurate distances, keep the app open on the mileage screen for the whole of your journey.</p>';

const MILEAGE_DISCLAIMER =
  '<p><strong>Disclaimer:</strong></p>' +
  '<p>This feature needs GPS to be switched on. The distance counter stops when you leave the mileage screen ' +
  'for another screen, so accuracy is much better when you stay in the app for the whole journey. The feature ' +
  'works on many Android devices, but it is supported for iOS users only.</p>' +
  '<p>Please check the tax office’s rules for keeping digital records of business travel, such as the ' +
  'guidance the ATO publishes, and keep any further evidence those rules ask for.</p>';

const INCOME_HOWTO =
  '<p>Before you start, open the settings of this tool and enter your name and your company name, so that ' +
  'every record you send from the app carries them.</p>' +
  '<p>Tap ‘Log New Income’ to take a photo of an invoice, a remittance or any other proof of income. A ' +
  'preview of the photo is shown, where you give the item a name before you save it.</p>' +
  '<p>All your saved photos are kept under ‘View Categories’. Tap a photo to open its preview, where you can ' +
  'email it to yourself or your accountant, or delete it.</p>';

const TRIP_INTRO =
  'This is your Trip Tracker provided by Vantreth. It is to aid the ease of logging of your travel and the ' +
  'processing of your work. Please use this tool on every journey.';

export const toolTexts: PackFamily = () => ({
  // mileage tracker; the time tracker borrows start, end, export and delete
  plugin_mileage_title: 'Mileage Tracker',
  plugin_mileage_start: 'Start Trip',
  plugin_mileage_end: 'End Trip',
  plugin_mileage_view: 'View Trips',
  plugin_mileage_export_all: 'Export All Trips',
  plugin_mileage_delete_all: 'Delete All Trips',
  plugin_mileage_howto: 'How To Use',
  plugin_mileage_howto_content: MILEAGE_HOWTO,
  plugin_mileage_disclaimer: MILEAGE_DISCLAIMER,
  plugin_mileage_email_all: 'Email All Trips',
  plugin_mileage_list_start: 'Start',
  plugin_mileage_list_end: 'End',
  plugin_mileage_list_distance: 'Distance',

  // income tracker
  plugin_income_howto_content: INCOME_HOWTO,

  // refer a friend: the firm fills the three settings
  plugin_raf_url: '',
  plugin_raf_twitter: '',
  plugin_raf_phone_number: '',
  plugin_raf_text: 'we can both get up to £100 off our fee',

  // currency converter e-mail
  plugin_currency_converter_email_subject: '{base.amount} {base.code} in {target.code}',
  plugin_currency_converter_email_body:
    '<p>Hi</p><p>As of {time}, {base.amount} {base.code} is worth {target.amount} {target.code}.</p><p>The rate is {base.rate} = {target.rate}.</p>',

  // trip tracker
  plugin_trip_tracker_title: 'Trip Tracker',
  plugin_trip_tracker_dashboard_description:
    `${TRIP_INTRO} Your unique employee reference number is now logged and this tool is linked with your file.`,
  plugin_trip_tracker_dashboard_log_current_location: 'Log My Current Location',
  plugin_trip_tracker_dashboard_or: 'or',
  plugin_trip_tracker_dashboard_view_calendar: 'View Calendar',
  plugin_trip_tracker_details_description:
    `${TRIP_INTRO} For your first use you'll need to enter your unique employee reference number provided to ` +
    'you. This will only need doing once and will link this tool with your file. Thank you.',
  plugin_trip_tracker_your_reference_number: 'Your employee reference number',
  plugin_trip_tracker_label_enter_number: 'Enter number',
  plugin_trip_tracker_label_first_name: 'First name',
  plugin_trip_tracker_label_surname: 'Surname',
  plugin_trip_tracker_label_save_details: 'Save Details',
  plugin_trip_tracker_validation_employee_number_required: 'Please enter your employee number',
  plugin_trip_tracker_validation_employee_number_mismatch: "Your details don't match the reference number you entered.",
  plugin_trip_tracker_validation_first_name_required: 'Please enter your first name',
  plugin_trip_tracker_validation_surname_required: 'Please enter your surname',
  plugin_trip_tracker_validation_employee_number_valid: 'Please enter a valid employee number',
  plugin_trip_tracker_log_location_start_tracking: 'Start tracking your trip',
  plugin_trip_tracker_log_location_description:
    'Simply click "Get My Location", choose whether this is a Work or Rest day, whether you are Onshore or ' +
    'Offshore and press "Submit Tracking Details". Thank you.',
  plugin_trip_tracker_log_location_type_of_day: 'Type of day',
  plugin_trip_tracker_log_location_work_day: 'Work Day',
  plugin_trip_tracker_log_location_rest_day: 'Rest Day',
  plugin_trip_tracker_log_location_area_selection: 'Area selection',
  plugin_trip_tracker_log_location_onshore: 'Onshore',
  plugin_trip_tracker_log_location_offshore: 'Offshore',
  plugin_trip_tracker_log_location_choose_location: 'Tap to select Country',
  plugin_trip_tracker_log_location_get_location: 'Get My Location',
  plugin_trip_tracker_log_location_location_pending: 'Finding Your Location',
  plugin_trip_tracker_log_location_location_confirmed: 'Location Confirmed',
  plugin_trip_tracker_log_location_submit_tracking_details: 'Submit Tracking Details',
  plugin_trip_tracker_calendar_title: 'My Trip Tracker Log',
  plugin_trip_tracker_calendar_edit_dates: 'Edit Selected Dates',

  // mileage tour: slides 1 to 5, then the closing slide 0
  onboarding_mileage_page_0_title: "You're good to go!",
  onboarding_mileage_page_0_description:
    'You are all set to start recording your business trips.<br><br>If you ever need a reminder of how it ' +
    'works, help is always there under the ‘How To Use’ icon.',
  onboarding_mileage_page_1_title: 'Starting a Trip',
  onboarding_mileage_page_1_description:
    'When you set off, tap the green ‘Start Trip’ icon.<br><br>Tracking carries on while the app is ' +
    'minimised, so you can lock your phone or use other apps during the journey without losing the trip.',
  onboarding_mileage_page_2_title: 'End a Trip',
  onboarding_mileage_page_2_description:
    'Once a trip has started, the icon turns red and reads ‘End Trip’.<br><br>Tap it when you arrive to stop ' +
    'tracking. The trip is stored at once, and you can see it with its date, start and end points and ' +
    'distance under ‘View Trips’ whenever you need to check it.',
  onboarding_mileage_page_3_title: 'Manually log a trip',
  onboarding_mileage_page_3_description:
    'Forgot to track a journey? Tap the ‘Log Manual Trip’ icon to add it yourself.<br><br>Enter the start ' +
    'and end locations, the dates and the duration of the trip, and it is added to your log just like a ' +
    'tracked trip, ready to export with the others.',
  onboarding_mileage_page_4_title: 'Exporting trips',
  onboarding_mileage_page_4_description:
    'Tap the ‘Export all Trips’ icon to email your trips.<br><br>Choose the date range you need, for example ' +
    'a month or a tax year, and a spreadsheet of every trip in that range is attached, ready for your records ' +
    'or your accountant.',
  onboarding_mileage_page_5_title: 'Deleting trips',
  onboarding_mileage_page_5_description:
    'To delete a single trip, open ‘View Trips’ and tap the bin beside the trip.<br><br>To clear your whole ' +
    'log, tap ‘Delete all Trips’. You will be asked to confirm first, as deleted trips cannot be recovered, ' +
    'and a notice tells you once the trips have been deleted from the app.',

  // receipt tour
  onboarding_receipt_page_0_title: "You're good to go!",
  onboarding_receipt_page_0_description:
    'You are all set to start photographing and managing your receipts.<br><br>If you ever need a reminder of ' +
    'how it works, help is always there under the ‘How To Use’ icon.',
  onboarding_receipt_page_1_title: 'Entering a Receipt',
  onboarding_receipt_page_1_description:
    'Tap the green ‘Photograph a Receipt’ icon to open your camera.<br><br>Take a clear photo of the whole ' +
    'receipt and it is saved safely in the app, ready to sort and send.',
  onboarding_receipt_page_2_title: 'Manage Receipts',
  onboarding_receipt_page_2_description:
    'Your receipts are sorted into categories, for example travel expenses or advertising and ' +
    'marketing, so each one is easy to find again.<br><br>Open a category to see its receipts. From there ' +
    'you can view a receipt in full, email it straight to your accountant, export it as a CSV file, or ' +
    'delete it once you no longer need it, keeping your records tidy and up to date all year round.',
  onboarding_receipt_page_3_title: 'Exporting Receipts',
  onboarding_receipt_page_3_description:
    'Tap the ‘Export all Receipts’ icon to email your receipts.<br><br>Choose a date range, for example a ' +
    'quarter or a tax year, and every receipt in it is sent together with a spreadsheet of the details. You ' +
    'can also export a single category, or just one receipt, from its own page whenever you need to.',
  onboarding_receipt_page_4_title: 'Deleting Receipts',
  onboarding_receipt_page_4_description:
    'Tap the ‘Delete all Receipts’ icon to clear every receipt from the app.<br><br>You will be asked to ' +
    'confirm first, as deleted receipts cannot be recovered, so export any you still need beforehand. A ' +
    'notice tells you once they have all been deleted.',
  onboarding_receipt_page_5_title: 'Receipt Bank',
  onboarding_receipt_page_5_description:
    'Receipt Bank now works inside the app, on the Quorvel™ platform.<br><br>Photograph your invoices and ' +
    'receipts and Receipt Bank reads the supplier, date, amount and tax from each one, then publishes the ' +
    'data straight into your accounting software, so there is no typing and nothing to lose.',

  // tour captions that the slide template does not read
  onboarding_mileage_button_next: 'Next',
  onboarding_mileage_button_end: 'Start Tracking',
  onboarding_receipt_button_end: 'Begin',
});
