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
require_once __DIR__ . '/includes/admin.php';
require_once __DIR__ . '/includes/app-links.php';

add_action( 'init', 'velor_app_version_register' );
add_action( 'rest_api_init', 'velor_app_version_register_rest_fields' );
add_filter( 'rest_' . VELOR_APP_VERSION_TYPE . '_query', 'velor_app_version_rest_order', 10, 2 );
add_filter( 'rest_pre_insert_' . VELOR_APP_VERSION_TYPE, 'velor_app_version_rest_refuse_unversioned', 10, 2 );
add_filter( 'upload_mimes', 'velor_app_version_upload_mimes' );
add_filter( 'wp_check_filetype_and_ext', 'velor_app_version_check_apk', 10, 5 );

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
			'capability_type'     => 'post',
			'map_meta_cap'        => true,
			'hierarchical'        => false,
			'has_archive'         => false,
			'rewrite'             => false,
			'query_var'           => false,
			'supports'            => array( 'title', 'editor', 'revisions' ),
		)
	);

	$auth = static function ( $allowed, $meta_key, $post_id ) {
		return current_user_can( 'edit_post', $post_id );
	};
	foreach ( array(
		VELOR_APP_VERSION_META_NUMBER => 'string',
		VELOR_APP_VERSION_META_LINK   => 'string',
		VELOR_APP_VERSION_META_FORCED => 'boolean',
	) as $key => $type ) {
		register_post_meta(
			VELOR_APP_VERSION_TYPE,
			$key,
			array(
				'type'          => $type,
				'single'        => true,
				'show_in_rest'  => false,
				'auth_callback' => $auth,
			)
		);
	}
}

/**
 * The three fields the app reads, at the top level of each record. Their types are exact:
 * the app refuses a number for the version or a string for the flag.
 */
function velor_app_version_register_rest_fields() {
	register_rest_field(
		VELOR_APP_VERSION_TYPE,
		'version_number',
		array(
			'get_callback'    => static function ( $record ) {
				return (string) get_post_meta( $record['id'], VELOR_APP_VERSION_META_NUMBER, true );
			},
			'update_callback' => static function ( $value, $post ) {
				update_post_meta( $post->ID, VELOR_APP_VERSION_META_NUMBER, $value );
			},
			'schema'          => array(
				'description' => __( 'شماره نسخه، مانند 1.2.0', 'velor-app-version' ),
				'type'        => 'string',
				'context'     => array( 'view', 'edit', 'embed' ),
				'arg_options' => array(
					'sanitize_callback' => static function ( $value ) {
						return velor_app_version_normalize( (string) $value );
					},
					'validate_callback' => static function ( $value ) {
						if ( ! is_string( $value ) ) {
							return new WP_Error( 'rest_invalid_type', __( 'شماره نسخه باید متن باشد.', 'velor-app-version' ), array( 'status' => 400 ) );
						}
						$error = velor_app_version_version_error( velor_app_version_normalize( $value ) );
						return null === $error ? true : new WP_Error( 'velor_app_version_invalid_version', $error, array( 'status' => 400 ) );
					},
				),
			),
		)
	);

	register_rest_field(
		VELOR_APP_VERSION_TYPE,
		'download_link',
		array(
			'get_callback'    => static function ( $record ) {
				return (string) get_post_meta( $record['id'], VELOR_APP_VERSION_META_LINK, true );
			},
			'update_callback' => static function ( $value, $post ) {
				update_post_meta( $post->ID, VELOR_APP_VERSION_META_LINK, $value );
			},
			'schema'          => array(
				'description' => __( 'نشانی https فایل نصب؛ خالی یعنی فقط فروشگاه‌ها', 'velor-app-version' ),
				'type'        => 'string',
				'context'     => array( 'view', 'edit', 'embed' ),
				'arg_options' => array(
					'sanitize_callback' => static function ( $value ) {
						$link = velor_app_version_trim( (string) $value );
						return '' === $link ? '' : esc_url_raw( $link );
					},
					'validate_callback' => static function ( $value ) {
						if ( ! is_string( $value ) ) {
							return new WP_Error( 'rest_invalid_type', __( 'لینک دانلود باید متن باشد.', 'velor-app-version' ), array( 'status' => 400 ) );
						}
						$error = velor_app_version_link_error( velor_app_version_trim( $value ), velor_app_version_allows_http_links() );
						return null === $error ? true : new WP_Error( 'velor_app_version_invalid_link', $error, array( 'status' => 400 ) );
					},
				),
			),
		)
	);

	register_rest_field(
		VELOR_APP_VERSION_TYPE,
		'is_forced_update',
		array(
			'get_callback'    => static function ( $record ) {
				return (bool) get_post_meta( $record['id'], VELOR_APP_VERSION_META_FORCED, true );
			},
			'update_callback' => static function ( $value, $post ) {
				update_post_meta( $post->ID, VELOR_APP_VERSION_META_FORCED, $value ? '1' : '0' );
			},
			'schema'          => array(
				'description' => __( 'به‌روزرسانی اجباری', 'velor-app-version' ),
				'type'        => 'boolean',
				'context'     => array( 'view', 'edit', 'embed' ),
			),
		)
	);
}

/**
 * Newest first: the app reads only the first record, so the highest version (as the app
 * compares them) leads, then the latest published. A request that names its own order keeps it.
 *
 * @param array           $args    WP_Query arguments.
 * @param WP_REST_Request $request The request.
 * @return array
 */
function velor_app_version_rest_order( $args, $request ) {
	$query = $request->get_query_params();
	if ( isset( $query['orderby'] ) || isset( $query['order'] ) ) {
		return $args;
	}
	$all = $args;
	unset( $all['paged'], $all['offset'] );
	$all['posts_per_page']   = -1;
	$all['fields']           = 'ids';
	$all['no_found_rows']    = true;
	$all['suppress_filters'] = false;
	$all['orderby']          = array(
		'date' => 'DESC',
		'ID'   => 'DESC',
	);
	$ids = ( new WP_Query( $all ) )->posts;
	if ( empty( $ids ) ) {
		return $args;
	}
	$versions = array();
	foreach ( $ids as $position => $id ) {
		$versions[ $id ] = array( (string) get_post_meta( $id, VELOR_APP_VERSION_META_NUMBER, true ), $position );
	}
	usort(
		$ids,
		static function ( $a, $b ) use ( $versions ) {
			$order = velor_app_version_compare( $versions[ $b ][0], $versions[ $a ][0] );
			return 0 !== $order ? $order : $versions[ $a ][1] - $versions[ $b ][1];
		}
	);
	$args['post__in'] = $ids;
	$args['orderby']  = 'post__in';
	unset( $args['order'] );
	return $args;
}

/**
 * A published record without a valid version would make the app log an invalid answer
 * instead of offering anything; refuse to publish one through the REST API.
 *
 * @param stdClass|WP_Error $prepared_post The post about to be saved.
 * @param WP_REST_Request   $request       The request.
 * @return stdClass|WP_Error
 */
function velor_app_version_rest_refuse_unversioned( $prepared_post, $request ) {
	if ( is_wp_error( $prepared_post ) ) {
		return $prepared_post;
	}
	$id     = isset( $prepared_post->ID ) ? (int) $prepared_post->ID : 0;
	$status = isset( $prepared_post->post_status ) ? $prepared_post->post_status : ( $id ? get_post_status( $id ) : 'draft' );
	if ( ! in_array( $status, array( 'publish', 'future' ), true ) ) {
		return $prepared_post;
	}
	$version = isset( $request['version_number'] )
		? velor_app_version_normalize( (string) $request['version_number'] )
		: ( $id ? (string) get_post_meta( $id, VELOR_APP_VERSION_META_NUMBER, true ) : '' );
	$error = velor_app_version_version_error( $version );
	return null === $error ? $prepared_post : new WP_Error( 'velor_app_version_invalid_version', $error, array( 'status' => 400 ) );
}

/**
 * Lets editors upload the app's installation file.
 *
 * @param array $mimes Allowed extensions and types.
 * @return array
 */
function velor_app_version_upload_mimes( $mimes ) {
	$mimes['apk'] = 'application/vnd.android.package-archive';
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
	if ( is_array( $mimes ) && ! empty( $mimes ) && ! isset( $mimes['apk'] ) ) {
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
