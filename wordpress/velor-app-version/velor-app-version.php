<?php
/**
 * Plugin Name:       Velor App Version
 * Description:       نسخه‌های منتشرشده‌ی اپلیکیشن اندروید را در مسیر /wp-json/wp/v2/velor_app_version منتشر می‌کند تا برنامه پیام به‌روزرسانی نشان دهد.
 * Version:           1.0.0
 * Requires at least: 6.1
 * Requires PHP:      7.4
 * License:           GPL-2.0-or-later
 * Text Domain:       velor-app-version
 *
 * @package VelorAppVersion
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const VELOR_APP_VERSION_FILE        = __FILE__;
const VELOR_APP_VERSION_TYPE        = 'velor_app_version';
const VELOR_APP_VERSION_META_NUMBER = '_velor_version_number';
const VELOR_APP_VERSION_META_LINK   = '_velor_download_link';
const VELOR_APP_VERSION_META_FORCED = '_velor_is_forced_update';

require_once __DIR__ . '/includes/versions.php';
require_once __DIR__ . '/includes/capabilities.php';
require_once __DIR__ . '/includes/rest-fields.php';
require_once __DIR__ . '/includes/rest-order.php';
require_once __DIR__ . '/includes/admin.php';
require_once __DIR__ . '/includes/app-links.php';
require_once __DIR__ . '/includes/app-links-check.php';

register_activation_hook( __FILE__, 'velor_app_version_activate' );
register_deactivation_hook( __FILE__, 'velor_app_version_remove_caps' );
register_uninstall_hook( __FILE__, 'velor_app_version_uninstall' );

add_action( 'init', 'velor_app_version_register' );
add_filter( 'map_meta_cap', 'velor_app_version_lock_meta', 10, 4 );
add_filter( 'add_post_metadata', 'velor_app_version_guard_meta', 10, 4 );
add_filter( 'update_post_metadata', 'velor_app_version_guard_meta', 10, 4 );
add_filter( 'post_type_link', 'velor_app_version_record_link', 10, 2 );
add_filter( 'upload_mimes', 'velor_app_version_upload_mimes', 10, 2 );
add_filter( 'wp_check_filetype_and_ext', 'velor_app_version_check_apk', 10, 5 );

/**
 * Uninstall: nothing the plugin added to the roles or the options stays behind, on any site of
 * a network. The releases stay: they are the site's content.
 */
function velor_app_version_uninstall() {
	velor_app_version_remove_caps();
	velor_app_version_for_each_site(
		true,
		static function () {
			delete_option( VELOR_APP_LINKS_OPTION_PACKAGE );
			delete_option( VELOR_APP_LINKS_OPTION_PRINTS );
		}
	);
}

/**
 * Whether an http download link is accepted: only on a site marked as a local one, so that a
 * test site on a loopback address can offer a file from its own media library.
 *
 * @return bool
 */
function velor_app_version_allows_http_links() {
	return 'local' === wp_get_environment_type();
}

/** Registers the post type and its hidden meta. */
function velor_app_version_register() {
	register_post_type(
		VELOR_APP_VERSION_TYPE,
		array(
			'labels'              => array(
				'name'                     => __( 'نسخه‌های برنامه', 'velor-app-version' ),
				'singular_name'            => __( 'نسخه برنامه', 'velor-app-version' ),
				'menu_name'                => __( 'نسخه‌های برنامه', 'velor-app-version' ),
				'all_items'                => __( 'همه نسخه‌ها', 'velor-app-version' ),
				'add_new'                  => __( 'افزودن نسخه', 'velor-app-version' ),
				'add_new_item'             => __( 'افزودن نسخه تازه برنامه', 'velor-app-version' ),
				'edit_item'                => __( 'ویرایش نسخه برنامه', 'velor-app-version' ),
				'new_item'                 => __( 'نسخه تازه', 'velor-app-version' ),
				'view_item'                => __( 'نمایش نسخه', 'velor-app-version' ),
				'search_items'             => __( 'جستجوی نسخه‌ها', 'velor-app-version' ),
				'not_found'                => __( 'هیچ نسخه‌ای پیدا نشد.', 'velor-app-version' ),
				'not_found_in_trash'       => __( 'هیچ نسخه‌ای در زباله‌دان نیست.', 'velor-app-version' ),
				'item_published'           => __( 'نسخه منتشر شد.', 'velor-app-version' ),
				'item_updated'             => __( 'نسخه به‌روز شد.', 'velor-app-version' ),
				'item_reverted_to_draft'   => __( 'نسخه به پیش‌نویس برگشت.', 'velor-app-version' ),
				'item_scheduled'           => __( 'انتشار نسخه زمان‌بندی شد.', 'velor-app-version' ),
				'items_list'               => __( 'فهرست نسخه‌ها', 'velor-app-version' ),
				'items_list_navigation'    => __( 'پیمایش فهرست نسخه‌ها', 'velor-app-version' ),
				'filter_items_list'        => __( 'پالایش فهرست نسخه‌ها', 'velor-app-version' ),
				'item_published_privately' => __( 'نسخه به‌صورت خصوصی منتشر شد.', 'velor-app-version' ),
			),
			'description'         => __( 'نسخه‌های منتشرشده‌ی اپلیکیشن اندروید؛ برنامه تازه‌ترین آن‌ها را می‌خواند.', 'velor-app-version' ),
			// A record is read through the REST route only; it has no page of its own on the site.
			'public'              => false,
			'publicly_queryable'  => false,
			'exclude_from_search' => true,
			'show_ui'             => true,
			'show_in_menu'        => true,
			'show_in_nav_menus'   => false,
			'show_in_admin_bar'   => true,
			'show_in_rest'        => true,
			'rest_base'           => VELOR_APP_VERSION_TYPE,
			'menu_icon'           => 'dashicons-smartphone',
			'menu_position'       => 25,
			'capability_type'     => array( 'velor_app_version', 'velor_app_versions' ),
			'map_meta_cap'        => true,
			'hierarchical'        => false,
			'has_archive'         => false,
			'rewrite'             => false,
			'query_var'           => false,
			'supports'            => array( 'title', 'editor', 'revisions' ),
		)
	);

	// No user may write these through WordPress's generic meta paths (custom fields, XML-RPC,
	// the meta REST API): only the plugin's own REST fields and edit screen, which validate.
	foreach ( velor_app_version_meta_keys() as $key => $field ) {
		register_post_meta(
			VELOR_APP_VERSION_TYPE,
			$key,
			array(
				'type'              => 'forced' === $field ? 'boolean' : 'string',
				'single'            => true,
				'show_in_rest'      => false,
				'auth_callback'     => '__return_false',
				'sanitize_callback' => static function ( $value ) use ( $field ) {
					$checked = velor_app_version_validate( array( $field => $value ) );
					return $checked['values'][ $field ];
				},
			)
		);
	}
}

/**
 * @return array<string, string> Meta key => field name of velor_app_version_validate().
 */
function velor_app_version_meta_keys() {
	return array(
		VELOR_APP_VERSION_META_NUMBER => 'version',
		VELOR_APP_VERSION_META_LINK   => 'link',
		VELOR_APP_VERSION_META_FORCED => 'forced',
	);
}

/**
 * Checks what is about to be stored; every path that writes a release calls this.
 *
 * @param array $fields Any of 'version', 'link' and 'forced', as received.
 * @return array{values: array<string, string|bool>, errors: array<string, string>} The values in
 *   the form they are stored in, and a Persian reason for each refused field.
 */
function velor_app_version_validate( array $fields ) {
	$values = array();
	$errors = array();
	if ( array_key_exists( 'version', $fields ) ) {
		$values['version'] = is_string( $fields['version'] ) ? velor_app_version_normalize( $fields['version'] ) : '';
		$error             = is_string( $fields['version'] )
			? velor_app_version_version_error( $values['version'] )
			: __( 'شماره نسخه باید متن باشد.', 'velor-app-version' );
		if ( null !== $error ) {
			$errors['version'] = $error;
		}
	}
	if ( array_key_exists( 'link', $fields ) ) {
		$link           = is_string( $fields['link'] ) ? velor_app_version_normalize_link( $fields['link'] ) : '';
		$values['link'] = $link;
		$allow_http     = velor_app_version_allows_http_links();
		$error          = is_string( $fields['link'] )
			? velor_app_version_link_error( $link, $allow_http )
			: __( 'لینک دانلود باید متن باشد.', 'velor-app-version' );
		// Stored as given: a link that WordPress's URL cleaning would alter is refused instead.
		if ( null === $error && '' !== $link && esc_url_raw( $link, $allow_http ? array( 'https', 'http' ) : array( 'https' ) ) !== $link ) {
			$error = __( 'لینک دانلود نویسه‌ای دارد که در نشانی اینترنتی جایی ندارد (مانند فاصله، < > " { } | \\ ^ یا `)؛ آن را کدشده بنویسید، مثلاً %20 به جای فاصله.', 'velor-app-version' );
		}
		if ( null !== $error ) {
			$errors['link'] = $error;
		}
	}
	if ( array_key_exists( 'forced', $fields ) ) {
		$forced           = $fields['forced'];
		$values['forced'] = true === $forced || 1 === $forced || '1' === $forced;
		if ( ! in_array( $forced, array( true, false, 1, 0, '1', '0', '' ), true ) ) {
			$errors['forced'] = __( 'به‌روزرسانی اجباری فقط بله یا خیر است.', 'velor-app-version' );
		}
	}
	return array(
		'values' => $values,
		'errors' => $errors,
	);
}

/**
 * A record's fields as stored, checked as a write of them would be: imports, other plugins and
 * earlier versions of this one store them past the checks.
 *
 * @param WP_Post|object $post The record (ID and post_status are read).
 * @return array{values: array<string, string|bool>, errors: array<string, string>} As
 *   velor_app_version_validate() answers.
 */
function velor_app_version_stored( $post ) {
	$fields = array();
	foreach ( velor_app_version_meta_keys() as $key => $field ) {
		$fields[ $field ] = get_post_meta( $post->ID, $key, true );
	}
	$checked = velor_app_version_validate( $fields );
	// A draft may wait for its version; only a record that goes out needs one.
	if ( '' === $fields['version'] && ! in_array( $post->post_status, array( 'publish', 'future' ), true ) ) {
		unset( $checked['errors']['version'] );
	}
	return $checked;
}

/**
 * The last line of defence: a value for one of the release fields that does not pass the
 * checks is not stored, whoever calls add_post_meta or update_post_meta.
 *
 * @param null|bool $check     Null to go on with the write.
 * @param int       $object_id The post.
 * @param string    $meta_key  The key.
 * @param mixed     $value     The value, after the registered sanitizing.
 * @return null|bool
 */
function velor_app_version_guard_meta( $check, $object_id, $meta_key, $value ) {
	$keys = velor_app_version_meta_keys();
	if ( null !== $check || ! isset( $keys[ $meta_key ] ) || VELOR_APP_VERSION_TYPE !== get_post_type( $object_id ) ) {
		return $check;
	}
	$field = $keys[ $meta_key ];
	if ( 'forced' === $field ) {
		$value = (bool) $value;
	}
	$checked = velor_app_version_validate( array( $field => $value ) );
	return isset( $checked['errors'][ $field ] ) ? false : null;
}

/**
 * Capability checks on the release fields as custom fields fail for everyone, a network's super
 * admins included (whom a missing capability would not stop).
 *
 * @param string[] $caps    What the capability maps to.
 * @param string   $cap     The capability asked for.
 * @param int      $user_id The user.
 * @param array    $args    The post ID and the meta key.
 * @return string[]
 */
function velor_app_version_lock_meta( $caps, $cap, $user_id, $args ) {
	if ( in_array( $cap, array( 'add_post_meta', 'edit_post_meta', 'delete_post_meta' ), true )
		&& isset( $args[1] ) && isset( velor_app_version_meta_keys()[ $args[1] ] ) ) {
		return array( 'do_not_allow' );
	}
	return $caps;
}

/**
 * A record has no page on the site; its address is its own record on the route.
 *
 * @param string  $link WordPress's address, a 404.
 * @param WP_Post $post The record.
 * @return string
 */
function velor_app_version_record_link( $link, $post ) {
	if ( VELOR_APP_VERSION_TYPE !== $post->post_type ) {
		return $link;
	}
	return rest_url( 'wp/v2/' . VELOR_APP_VERSION_TYPE . '/' . $post->ID );
}

/**
 * The app's installation file may be uploaded by those who may publish releases: an APK in
 * the media library is one link away from every phone.
 *
 * @param array                $mimes Allowed extensions and types.
 * @param int|WP_User|null     $user  The uploader; the current user when null.
 * @return array
 */
function velor_app_version_upload_mimes( $mimes, $user = null ) {
	$user = null === $user ? wp_get_current_user() : $user;
	if ( user_can( $user, 'publish_velor_app_versions' ) ) {
		$mimes['apk'] = 'application/vnd.android.package-archive';
	} else {
		unset( $mimes['apk'] );
	}
	return $mimes;
}

/**
 * An APK is a zip archive, and fileinfo names it as a zip or a Java archive; WordPress would
 * refuse the upload for that mismatch.
 *
 * @param array        $checked   ext, type and proper_filename as WordPress found them.
 * @param string       $file      Path of the upload.
 * @param string       $filename  Its name.
 * @param array|null   $mimes     Allowed types.
 * @param string|false $real_mime What fileinfo found.
 * @return array
 */
function velor_app_version_check_apk( $checked, $file, $filename, $mimes, $real_mime = false ) {
	if ( 'apk' !== strtolower( pathinfo( (string) $filename, PATHINFO_EXTENSION ) ) ) {
		return $checked;
	}
	// Without a list of its own, WordPress checks against the uploader's allowed types.
	$allowed = is_array( $mimes ) && ! empty( $mimes ) ? $mimes : get_allowed_mime_types();
	if ( ! isset( $allowed['apk'] ) ) {
		return $checked;
	}
	$archive_types = array(
		'application/vnd.android.package-archive',
		'application/zip',
		'application/java-archive',
		'application/x-java-archive',
		'application/octet-stream',
	);
	if ( in_array( $real_mime, $archive_types, true ) ) {
		$checked['ext']  = 'apk';
		$checked['type'] = 'application/vnd.android.package-archive';
	}
	return $checked;
}
