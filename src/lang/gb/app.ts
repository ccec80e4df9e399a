// Base pack: the app as a whole: firm identity, the web-page confirmation, section titles,
// the contact and message dialogs, the contact captions and the client-form labels.

import type { PackFamily } from '../pack';

export const appTexts: PackFamily = (client) => {
  // Copied once, when the pack is applied: later changes of the setting do not reach these.
  const title = client.title;
  return {
    // firm identity and global words
    core_apptitle: title,
    core_accountant: title,
    core_default_accountant: title,
    core_slogan: '',
    home: 'Welcome',
    tax: 'VAT',
    segmentation_header: 'Testing',
    first_run_disclaimer: '',
    mtd_desc: '',

    // confirmation before a web page opens: off until a firm gives title and warning
    external_content_title: '',
    external_content_warning: '',
    external_content_yes: '',
    external_content_no: '',

    // section titles
    section_content: /* section-title.content */ 'How we Help' /* section-title.content */,
    section_news: /* section-title.news */ 'Blog' /* section-title.news */,
    section_calculators: /* section-title.calculators */ 'Calculators' /* section-title.calculators */,
    section_calculators_gb: 'England, Wales & NI Calculators',
    section_taxtables: /* section-title.taxtables */ 'Tax Tables' /* section-title.taxtables */,
    section_taxdates: /* section-title.taxdates */ 'Financial Dates' /* section-title.taxdates */,
    section_financenews: 'Finance News',
    section_budgetnews: 'Budget Pack',
    section_team: /* section-title.team */ 'Meet the Team' /* section-title.team */,
    section_incomeTracker: 'Income Manager',
    section_receipt_manager: 'Receipt Manager',
    section_preciousMetals: 'Precious Metals',
    section_contact: /* section-title.contact */ 'Get in Touch' /* section-title.contact */,
    section_contact_silver: 'Contact Us',
    section_website: /* section-title.website */ 'Website' /* section-title.website */,
    section_review: /* section-title.review */ 'Review App' /* section-title.review */,
    section_messagecentre: 'Message Centre',

    // saving the firm as a phone contact
    app_contact_success_title: 'Contact Saved',
    app_contact_success_description: 'A new contact has been created, thank you.',
    app_contact_success_button: 'OK',
    app_contact_error_title: 'Contact Error',
    app_contact_error_description: 'Your device refused access to your contacts list. Please check your privacy settings.',
    app_contact_error_button: 'OK',

    // message senders: _1 failed online, _2 offline, _3 a required field left empty
    app_message_success_title: 'Message Sent',
    app_message_success_description: 'Your message has been sent, thank you.',
    app_message_success_button: 'OK',
    app_message_error_title_1: 'Message Failed',
    app_message_error_description_1: 'We had difficulty sending this message, please try again later.',
    app_message_error_button_1: 'OK',
    app_message_error_title_2: 'Message Failed',
    app_message_error_description_2:
      'You need to be online for this feature to work, please try again when your device is online.',
    app_message_error_button_2: 'OK',
    app_message_error_title_3: 'Message Failed',
    app_message_error_description_3: 'Please ensure you fill in the form correctly.',
    app_message_error_button_3: 'OK',

    // contact screen captions
    label_contact_us: 'Contact Us',
    field_name_label: 'Name',
    field_email_label: 'Email',
    field_telephone_label: 'Tel',
    field_message_label: 'Message',
    send_message_label: 'Send Message',
    add_contact_label: 'Add to contacts',
    label_arrange_to_meet: 'Arrange a Meeting',
    label_keep_up_to_date: 'Keep up to Date',
    label_twitter: 'Twitter',
    label_linked_in: 'Linked In',
    label_facebook: 'Facebook',
    label_rss: 'RSS',
    website_link_label: 'Visit Our Website',

    // client forms
    forms_title: 'Forms',
    form_newdetails: 'New Client Details',
    form_changedetails: 'Change Client Details',
    form_bookmeeting: 'Book A Meeting',
    form_npscore: 'Feedback / NP Score',
    form_postcode: 'Postcode',
    form_county: 'County',

    // contact results and sync notices
    contact_success: 'Your details have been sent.',
    contact_failure: 'Your details could not be sent, please try again later.',
    sync_updating: 'We are updating your app.',
    sync_updated_title: 'Updated',
    sync_updated: 'Your app is now updated,',
    sync_updated_button: 'OK',
    sync_failed: 'We could not update your app. Please ensure your device is connected to the internet.',
    sync_updating_title: 'Your app is updating',
    sync_updating_notice: 'Please wait while we update your app. You can close this notice.',
  };
};
